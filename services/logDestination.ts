import { writeSync } from 'node:fs';
import type { Writable } from 'node:stream';

/** Where the request log goes: one line at a time, never blocking and never throwing. */
export interface LogDestination {
  write(line: string): void;
}

/** How to tell the operator about the log itself; stderr, which may be another disk. */
export type Warn = (text: string) => void;

/** Most log text waiting for a slow reader (a pipe); lines beyond it are dropped, bytes. */
const MOST_BUFFERED_BYTES = 1 << 20;

const warnOnStderr: Warn = (text) => {
  try {
    writeSync(2, `${text}\n`);
  } catch {
    // Nowhere left to say it.
  }
};

/**
 * The log's destination over `target` (stdout unless told). While the target fails (a full
 * disk, a file-size limit, a closed pipe) lines are dropped instead of queued or retried, so
 * serving never waits on the log; stderr says when lines start being dropped and, once a
 * line goes through again, how many were lost. A failed stream is left for dead and the
 * lines go straight to its file descriptor from then on. A reader too slow to keep up loses
 * lines past a megabyte of backlog rather than growing the server's memory.
 */
export function logDestination(target: Writable & { fd?: number } = process.stdout, warn: Warn = warnOnStderr): LogDestination {
  let failed = false;
  let dropped = 0;
  const fd = typeof target.fd === 'number' ? target.fd : undefined;

  const fail = (error: unknown): void => {
    if (!failed) warn(`Lumaro server: the log cannot be written (${describe(error)}); log lines are dropped until it can`);
    failed = true;
  };
  target.on('error', fail);

  const sent = (): void => {
    if (dropped > 0) warn(`Lumaro server: the log is written again; ${dropped} log lines were dropped`);
    dropped = 0;
  };

  return {
    write(line) {
      try {
        if (!failed && target.writableLength <= MOST_BUFFERED_BYTES) target.write(line);
        else if (failed && fd !== undefined) writeSync(fd, line);
        else {
          dropped++;
          return;
        }
      } catch (error) {
        if (!failed) fail(error);
        dropped++;
        return;
      }
      sent();
    },
  };
}

function describe(error: unknown): string {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' ? code : error instanceof Error ? error.message : String(error);
}
