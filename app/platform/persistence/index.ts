import { facility } from '../kind';
import type { Persistence } from './definitions';
import { NativePersistence } from './native';
import { simulatedPersistence } from './simulated';
import { WebPersistence } from './web';

export { NoFreeSpaceError, type Persistence } from './definitions';

/** Where the document store's databases are saved: a file in the app's data, or the browser's storage. */
export const persistence = facility<Persistence>({
  web: () => new WebPersistence(),
  native: () => new NativePersistence(),
  simulated: () => simulatedPersistence,
});
