import { facility } from '../kind';
import type { Files } from './definitions';
import { NativeFiles } from './native';
import { simulatedFiles } from './simulated';
import { WebFiles } from './web';

export type { FileEntry, Files, FilesErrorCode } from './definitions';
export { FilesError, filesErrorCode } from './definitions';

/** The app's persistent file system. */
export const files = facility<Files>({
  web: () => new WebFiles(),
  native: () => new NativeFiles(),
  simulated: () => simulatedFiles,
});
