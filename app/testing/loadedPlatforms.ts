// Tests switch between the platform kinds at will: every kind's implementations are loaded
// before a file's tests run, as the page loads its own kind before the app starts. In a hook,
// so that the shell's plug-ins are loaded after the file has put its fakes of them in place.
import { beforeAll } from 'vitest';
import { loadPlatform } from '../platform/kind';

beforeAll(async () => {
  await loadPlatform('native');
  await loadPlatform('simulated');
});
