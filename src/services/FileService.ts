import { files } from '../platform/files/files';
import type { TextEncoding } from '../platform/files/types';
import { log } from '../platform/log';

/** A file as uploads and file writing describe it. */
export interface FileDescription {
  name: string;
  filename: string;
  filetype: string;
  filepath: string;
}

export const DEFAULT_DIR = files.cacheDirectory;
export const RECOVER_DIR = `${DEFAULT_DIR}/recover`;

const describe = (failure: unknown) => (failure instanceof Error ? failure.message : failure);

export interface GenerateFileOptions {
  name: string;
  filename: string;
  directory?: string;
  encoding?: TextEncoding;
  filetype?: string;
}

/** Writes a working file; completes with its description, or nothing when it could not be written. */
async function generateFile(
  content: string,
  {
    name,
    filename,
    directory = DEFAULT_DIR,
    encoding = 'utf8',
    filetype = 'text/plain',
  }: GenerateFileOptions,
): Promise<FileDescription | undefined> {
  const filepath = `${directory}/${filename}`;
  try {
    await files.makeDirectory(directory);
    await files.writeFile(filepath, content, encoding);
    return { name, filename, filetype, filepath };
  } catch (failure) {
    log.info('generateFile ERROR', describe(failure));
    return undefined;
  }
}

/** True when every listed file exists (so also for an empty list). */
async function exists(list: readonly Pick<FileDescription, 'filepath'>[]): Promise<boolean> {
  const answers = await Promise.all(
    list.map(({ filepath }) =>
      files.status(filepath).then(
        (status) => status.exists,
        () => false,
      ),
    ),
  );
  return answers.every(Boolean);
}

/** Deletes the path only if it is a regular file. */
async function unlink(path: string): Promise<void> {
  try {
    const status = await files.status(path);
    if (!status.exists) throw new Error(`No file at ${path}`);
    if (status.isDirectory) return;
    await files.deleteFile(status.originalPath ?? path);
  } catch (failure) {
    log.info('unlink ERROR', describe(failure));
  }
}

/** Deletes the path and everything below it. */
async function unlinkDir(path: string): Promise<void> {
  try {
    await files.deleteTree(path);
  } catch (failure) {
    log.info('unlinkDir ERROR', describe(failure));
  }
}

/** A plain GET whose body comes back as raw text; nothing on failure. */
async function downloadFile(url: string): Promise<string | undefined> {
  try {
    const response = await fetch(url);
    if (!response.ok) throw new Error(`Download answered ${response.status}`);
    return await response.text();
  } catch (failure) {
    log.info('download ERROR', describe(failure));
    return undefined;
  }
}

/**
 * The same descriptions with each `filepath` replaced by the platform's own path of the file.
 * With `stripScheme` on iOS, the first "file://" is removed. A failed lookup fails the whole call.
 */
async function getOriginalFiles<T extends FileDescription>(
  list: readonly T[],
  stripScheme = false,
): Promise<T[]> {
  return Promise.all(
    list.map(async (description) => {
      const status = await files.status(description.filepath);
      if (!status.exists) throw new Error(`No file at ${description.filepath}`);
      const real = status.originalPath ?? description.filepath;
      const filepath = stripScheme && files.platform === 'ios' ? real.replace('file://', '') : real;
      return { ...description, filepath };
    }),
  );
}

export const FileService = {
  exists,
  generateFile,
  unlink,
  unlinkDir,
  downloadFile,
  getOriginalFiles,
};
