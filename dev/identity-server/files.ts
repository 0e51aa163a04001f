import { mkdir, rm, writeFile } from 'node:fs/promises';
import { join, relative } from 'node:path';

export const FILES_DIRECTORY = 'files';

/** Uploaded files, one directory per identity under the data directory. */
export class FileStore {
  private readonly root: string;

  constructor(private readonly dataDir: string) {
    this.root = join(dataDir, FILES_DIRECTORY);
  }

  /**
   * Writes the files into a new directory of their own; fails when the directory exists.
   * Returns each file's path relative to the data directory, by name.
   */
  async saveAll(
    directoryName: string,
    files: Record<string, Buffer>,
  ): Promise<Record<string, string>> {
    if (!/^[0-9a-zA-Z_-]+$/.test(directoryName)) throw new Error('Unsafe directory name');
    await mkdir(this.root, { recursive: true });
    const directory = join(this.root, directoryName);
    await mkdir(directory);
    const paths: Record<string, string> = {};
    try {
      for (const [name, data] of Object.entries(files)) {
        if (!/^[0-9a-zA-Z_.-]+$/.test(name) || name.startsWith('.')) {
          throw new Error('Unsafe file name');
        }
        const path = join(directory, name);
        await writeFile(path, data, { flag: 'wx' });
        paths[name] = relative(this.dataDir, path);
      }
    } catch (error) {
      await this.removeDirectory(directoryName);
      throw error;
    }
    return paths;
  }

  async removeDirectory(directoryName: string): Promise<void> {
    await rm(join(this.root, directoryName), { recursive: true, force: true });
  }
}
