import { facility } from '../kind';
import type { Persistence } from './definitions';
import { WebPersistence } from './web';

export { NoFreeSpaceError, OriginalKeptError, type Persistence } from './definitions';

/** Where the document store's databases are saved: a file in the app's data, or the browser's storage. */
export const persistence = facility<Persistence>({
  web: () => new WebPersistence(),
  native: (shell) => new shell.NativePersistence(),
  simulated: (device) => device.simulatedPersistence,
});
