/*
 * Implements the file system on the device with expo-file-system, whose file and directory calls
 * mostly run synchronously inside these async methods, so their errors arrive as rejections.
 * Uploads hand file URIs to `sendForm` and do not load the contents here.
 */
import { Directory, File, Paths } from 'expo-file-system';
import { Platform } from 'react-native';

import { sendForm } from './multipart';
import type { FileSystem } from './types';

const withoutTrailingSlash = (uri: string) => uri.replace(/\/+$/, '');

export const files: FileSystem = {
  platform: Platform.OS,
  cacheDirectory: withoutTrailingSlash(Paths.cache.uri),

  async makeDirectory(path) {
    new Directory(path).create({ intermediates: true, idempotent: true });
  },

  async writeFile(path, content, encoding) {
    const file = new File(path);
    // `create` refuses an existing file unless told to overwrite, so the old one is removed first.
    // Missing parent directories are made too.
    if (file.exists) file.delete();
    file.create({ intermediates: true });
    file.write(content, { encoding });
  },

  async readFile(path, encoding) {
    const file = new File(path);
    return encoding === 'base64' ? file.base64() : file.text();
  },

  async status(path) {
    const info = Paths.info(path);
    return {
      exists: info.exists,
      isDirectory: Boolean(info.isDirectory),
      originalPath: info.exists && !info.isDirectory ? new File(path).uri : undefined,
    };
  },

  async deleteFile(path) {
    new File(path).delete();
  },

  async deleteTree(path) {
    const info = Paths.info(path);
    if (!info.exists) throw new Error(`Nothing to delete at ${path}`);
    // Directories and files have separate classes here, so the kind found by `Paths.info` decides
    // which one deletes the path.
    if (info.isDirectory) new Directory(path).delete();
    else new File(path).delete();
  },

  upload(request) {
    const form = new FormData();
    for (const [name, value] of Object.entries(request.fields)) form.append(name, value);
    for (const part of request.files) {
      // React Native's FormData streams a file part from its uri.
      form.append(part.name, {
        uri: part.filepath,
        name: part.filename,
        type: part.filetype,
      } as unknown as Blob);
    }
    return sendForm(request, form);
  },
};
