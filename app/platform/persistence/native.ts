import { Directory, Encoding, Filesystem } from '@capacitor/filesystem';
import { NoFreeSpaceError, type Persistence } from './definitions';

/** Folder of the databases inside the app's private data directory. */
const FOLDER = 'store';
const SAVED_SUFFIX = '.json';
const PENDING_SUFFIX = '.json.new';

/**
 * A file per database in the app's private data directory. A save writes a new file and
 * then moves it over the old one, so a save cut short leaves the previous text whole.
 */
export class NativePersistence implements Persistence {
  async load(name: string): Promise<string | null> {
    return (await this.read(name + SAVED_SUFFIX)) ?? (await this.read(name + PENDING_SUFFIX));
  }

  async save(name: string, text: string): Promise<void> {
    const pending = FOLDER + '/' + name + PENDING_SUFFIX;
    try {
      await Filesystem.writeFile({ path: pending, data: text, directory: Directory.Data, encoding: Encoding.UTF8, recursive: true });
      await Filesystem.rename({
        from: pending,
        to: FOLDER + '/' + name + SAVED_SUFFIX,
        directory: Directory.Data,
        toDirectory: Directory.Data,
      });
    } catch (error) {
      throw isNoSpace(error) ? new NoFreeSpaceError(String(error)) : error;
    }
  }

  private async read(file: string): Promise<string | null> {
    try {
      const result = await Filesystem.readFile({ path: FOLDER + '/' + file, directory: Directory.Data, encoding: Encoding.UTF8 });
      return typeof result.data === 'string' ? result.data : await result.data.text();
    } catch (error) {
      if (isMissing(error)) return null;
      throw error;
    }
  }
}

function isMissing(error: unknown): boolean {
  return /does not exist|no such file|not found|ENOENT/i.test(String((error as Error)?.message ?? error));
}

function isNoSpace(error: unknown): boolean {
  return /ENOSPC|no space|disk full|not enough space|out of space/i.test(String((error as Error)?.message ?? error));
}
