import { connect, type Socket } from 'node:net';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { startServer, type RunningServer } from './testing/startServer';

const CAP = 3;
let server: RunningServer;
beforeAll(async () => {
  server = await startServer({ MAX_CONNECTIONS_PER_ADDRESS: String(CAP) });
});
afterAll(() => server.close());

/** A connection from `localAddress` that sends nothing; resolves once open, with whether the server closes it. */
function hold(localAddress: string): Promise<{ socket: Socket; closed: Promise<void> }> {
  return new Promise((resolve, reject) => {
    const socket = connect({ host: '127.0.0.1', port: Number(new URL(server.url).port), localAddress });
    const closed = new Promise<void>((done) => socket.once('close', () => done()));
    socket.on('error', () => {});
    socket.once('connect', () => resolve({ socket, closed }));
    socket.once('error', reject);
  });
}

/** Whether `closed` settles within a short wait. */
const closedSoon = (closed: Promise<void>) =>
  Promise.race([closed.then(() => true), new Promise<boolean>((resolve) => setTimeout(() => resolve(false), 300))]);

test('one address holds at most its cap of connections; other addresses are served meanwhile', async () => {
  // Loopback answers every 127.x address: 127.0.0.2 stands for another caller.
  const open: Socket[] = [];
  const holdOne = async () => {
    const connection = await hold('127.0.0.2');
    open.push(connection.socket);
    return connection;
  };
  try {
    const held = [];
    for (let i = 0; i < CAP; i++) held.push(await holdOne());
    const over = await holdOne();
    expect(await closedSoon(over.closed)).toBe(true);
    for (const connection of held) expect(await closedSoon(connection.closed)).toBe(false);
    expect((await fetch(`${server.url}/check`)).status).toBe(200);
    // A slot given back is the address's again, once the server has seen it close.
    held[0].socket.destroy();
    await expect.poll(async () => !(await closedSoon((await holdOne()).closed))).toBe(true);
  } finally {
    for (const socket of open) socket.destroy();
  }
});
