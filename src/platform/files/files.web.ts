/*
 * Implements the file system in the browser by walking slash-separated paths through directory
 * handles. The operations split a path with `segments`, open its parent directory and then act on
 * the last name. Base64 text is turned into bytes on writing and back into text on reading, and
 * uploads read their parts here before `sendForm` sends them.
 */
import { sendForm } from './multipart';
import type { FileSystem, TextEncoding } from './types';

// Files live in the origin-private file system; a path is "/" followed by its directory names.
const CACHE = '/cache';

/**
 * Empty parts are dropped, so "/cache//a.jpg" gives "cache" and "a.jpg". Dot names are refused
 * because handles have no notion of a relative step.
 */
function segments(path: string): string[] {
  const parts = path.split('/').filter(Boolean);
  if (parts.some((part) => part === '.' || part === '..')) throw new Error(`Invalid path ${path}`);
  return parts;
}

/**
 * Starts at the root and opens one level per part. Without `create` the first missing directory
 * rejects; with no parts the root itself is returned.
 */
async function directory(parts: string[], create: boolean): Promise<FileSystemDirectoryHandle> {
  let current = await navigator.storage.getDirectory();
  for (const part of parts) current = await current.getDirectoryHandle(part, { create });
  return current;
}

async function parentAndName(path: string, create: boolean) {
  const parts = segments(path);
  const name = parts.pop();
  // "/" has no last part, so the root can be neither written nor deleted as an entry.
  if (!name) throw new Error(`Invalid path ${path}`);
  return { parent: await directory(parts, create), name };
}

async function fileHandle(path: string): Promise<FileSystemFileHandle> {
  const { parent, name } = await parentAndName(path, false);
  return parent.getFileHandle(name);
}

function decode(content: string, encoding: TextEncoding): BlobPart {
  if (encoding === 'utf8') return content;
  // `atob` yields one character per byte, so each character code is the byte's value.
  return Uint8Array.from(atob(content), (char) => char.charCodeAt(0));
}

async function encode(blob: Blob, encoding: TextEncoding): Promise<string> {
  if (encoding === 'utf8') return blob.text();
  const bytes = new Uint8Array(await blob.arrayBuffer());
  let binary = '';
  // Built byte by byte: spreading a large file into one `String.fromCharCode` call could exceed
  // the engine's argument limit.
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary);
}

async function status(path: string) {
  // A missing parent or an invalid path counts as "does not exist" instead of rejecting.
  const { parent, name } = await parentAndName(path, false).catch(() => ({
    parent: null,
    name: '',
  }));
  if (!parent) return { exists: false, isDirectory: false };
  // Listing the parent gives the entry's kind directly; asking for a handle would need the kind to
  // be known beforehand.
  for await (const [entryName, entry] of parent.entries()) {
    if (entryName === name) return { exists: true, isDirectory: entry.kind === 'directory' };
  }
  return { exists: false, isDirectory: false };
}

export const files: FileSystem = {
  platform: 'web',
  cacheDirectory: CACHE,

  async makeDirectory(path) {
    await directory(segments(path), true);
  },

  async writeFile(path, content, encoding) {
    // The parent is not created here, so `makeDirectory` must have run before.
    const { parent, name } = await parentAndName(path, false);
    const writable = await (await parent.getFileHandle(name, { create: true })).createWritable();
    // The new content replaces the file only when the stream closes.
    await writable.write(new Blob([decode(content, encoding)]));
    await writable.close();
  },

  async readFile(path, encoding) {
    return encode(await (await fileHandle(path)).getFile(), encoding);
  },

  status,

  async deleteFile(path) {
    const { parent, name } = await parentAndName(path, false);
    // Rejects when the name is missing or is a directory; `removeEntry` alone would also delete an
    // empty directory.
    await parent.getFileHandle(name);
    await parent.removeEntry(name);
  },

  async deleteTree(path) {
    const { parent, name } = await parentAndName(path, false);
    await parent.removeEntry(name, { recursive: true });
  },

  async upload(request) {
    const form = new FormData();
    for (const [name, value] of Object.entries(request.fields)) form.append(name, value);
    for (const part of request.files) {
      const file = await (await fileHandle(part.filepath)).getFile();
      // Wrapping the file in a new Blob gives the part the requested type.
      form.append(part.name, new Blob([file], { type: part.filetype }), part.filename);
    }
    return sendForm(request, form);
  },
};
