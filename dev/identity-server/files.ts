import { randomBytes } from 'node:crypto';
import { mkdir, readFile, rename, rm, writeFile } from 'node:fs/promises';
import { join, relative } from 'node:path';

import { PRIVATE_DIRECTORY_MODE, PRIVATE_FILE_MODE, privateDirectory } from './db';

export const FILES_DIRECTORY = 'files';

const SAFE_DIRECTORY = /^[0-9a-zA-Z_-]+$/;
const SAFE_FILE = /^[0-9a-zA-Z_.-]+$/;

/** Uploaded files, one owner-only directory per identity under the data directory. */
export class FileStore {
  private readonly root: string;

  constructor(private readonly dataDir: string) {
    this.root = join(dataDir, FILES_DIRECTORY);
  }

  /** Where `saveAll` puts each file, relative to the data directory, by name. */
  pathsOf(directoryName: string, names: readonly string[]): Record<string, string> {
    if (!SAFE_DIRECTORY.test(directoryName)) throw new Error('Unsafe directory name');
    const paths: Record<string, string> = {};
    for (const name of names) {
      if (!SAFE_FILE.test(name) || name.startsWith('.')) throw new Error('Unsafe file name');
      paths[name] = relative(this.dataDir, join(this.root, directoryName, name));
    }
    return paths;
  }

  /**
   * Writes the files into a new directory of their own; fails when the directory exists.
   * Returns each file's path relative to the data directory, by name.
   */
  async saveAll(
    directoryName: string,
    files: Record<string, Buffer>,
  ): Promise<Record<string, string>> {
    const paths = this.pathsOf(directoryName, Object.keys(files));
    privateDirectory(this.root);
    await mkdir(join(this.root, directoryName), { mode: PRIVATE_DIRECTORY_MODE });
    try {
      for (const [name, data] of Object.entries(files)) {
        await writeFile(join(this.dataDir, paths[name]), data, {
          flag: 'wx',
          mode: PRIVATE_FILE_MODE,
        });
      }
    } catch (error) {
      await this.removeDirectory(directoryName);
      throw error;
    }
    return paths;
  }

  /**
   * Puts the files in place of the directory's files: they are written whole into a directory
   * of their own first, which then takes the old one's name, so a failure leaves the old files.
   */
  async replaceAll(
    directoryName: string,
    files: Record<string, Buffer>,
  ): Promise<Record<string, string>> {
    const paths = this.pathsOf(directoryName, Object.keys(files));
    const suffix = randomBytes(6).toString('hex');
    const fresh = `${directoryName}-new-${suffix}`;
    const old = `${directoryName}-old-${suffix}`;
    await this.saveAll(fresh, files);
    const target = join(this.root, directoryName);
    let moved = false;
    try {
      await rename(target, join(this.root, old)).then(
        () => {
          moved = true;
        },
        (error: NodeJS.ErrnoException) => {
          if (error.code !== 'ENOENT') throw error;
        },
      );
      await rename(join(this.root, fresh), target);
    } catch (error) {
      if (moved) await rename(join(this.root, old), target).catch(() => undefined);
      await this.removeDirectory(fresh);
      throw error;
    }
    await this.removeDirectory(old);
    return paths;
  }

  /** A stored file, by its path relative to the data directory. */
  async read(path: string): Promise<Buffer> {
    return readFile(join(this.dataDir, path));
  }

  async removeDirectory(directoryName: string): Promise<void> {
    await rm(join(this.root, directoryName), { recursive: true, force: true });
  }
}
