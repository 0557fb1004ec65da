/*
 * Gives callers one accessor for the persistent file system, with a factory per platform kind, and
 * re-exports the types and errors they need.
 */
import { facility } from '../kind';
import type { Files } from './definitions';
import { WebFiles } from './web';

export type { FileEntry, Files, FilesErrorCode } from './definitions';
export { FilesError, filesErrorCode } from './definitions';

/** The app's persistent file system. */
export const files = facility<Files>({
  web: () => new WebFiles(),
  native: (shell) => new shell.NativeFiles(),
  simulated: (device) => device.simulatedFiles,
});
