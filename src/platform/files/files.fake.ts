/*
 * Keeps a file tree in memory, with byte contents in a map keyed by full path and directories in a
 * separate set. Writing needs the parent directory to be recorded first, so `makeDirectory` comes
 * before `writeFile`. Uploads read their parts from the same map and send them with `fetch`.
 */
import { nextJobId } from './multipart';
import type { FileSystem, PathStatus, TextEncoding } from './types';

const CACHE = '/fake-cache';

/**
 * "/a/b.jpg" gives "/a"; "/a" gives an empty slice and so falls back to "/".
 */
const parentOf = (path: string) => path.slice(0, path.lastIndexOf('/')) || '/';
/**
 * The added slash keeps siblings apart: "/a/bc" is not under "/a/b".
 */
const isUnder = (path: string, root: string) => path === root || path.startsWith(`${root}/`);

/** In-memory file tree for tests; uploads go out over real HTTP so a test peer can capture them. */
export class FakeFileSystem implements FileSystem {
  readonly cacheDirectory = CACHE;
  platform = 'test';
  readonly fileContents = new Map<string, Uint8Array>();
  readonly directories = new Set<string>();
  /**
   * While set, `makeDirectory` and `writeFile` throw it; reads, deletions and uploads go on as
   * usual.
   */
  failWrites: Error | null = null;

  reset(): void {
    this.fileContents.clear();
    this.directories.clear();
    this.failWrites = null;
    this.platform = 'test';
  }

  async makeDirectory(path: string): Promise<void> {
    if (this.failWrites) throw this.failWrites;
    if (this.fileContents.has(path)) throw new Error(`A file is in the way at ${path}`);
    // Records the path and its ancestors: "/a/b" adds "/a/b" and "/a". The root itself is not
    // added, so `writeFile` refuses a file directly under "/".
    for (let current = path; current !== '/' && current; current = parentOf(current)) {
      this.directories.add(current);
    }
  }

  async writeFile(path: string, content: string, encoding: TextEncoding): Promise<void> {
    if (this.failWrites) throw this.failWrites;
    if (!this.directories.has(parentOf(path))) throw new Error(`No directory for ${path}`);
    if (this.directories.has(path)) throw new Error(`A directory is in the way at ${path}`);
    this.fileContents.set(path, new Uint8Array(Buffer.from(content, encoding)));
  }

  async readFile(path: string, encoding: TextEncoding): Promise<string> {
    const content = this.fileContents.get(path);
    if (!content) throw new Error(`No file at ${path}`);
    return Buffer.from(content).toString(encoding);
  }

  async status(path: string): Promise<PathStatus> {
    if (this.fileContents.has(path)) return { exists: true, isDirectory: false };
    return { exists: this.directories.has(path), isDirectory: this.directories.has(path) };
  }

  async deleteFile(path: string): Promise<void> {
    if (!this.fileContents.delete(path)) throw new Error(`No file at ${path}`);
  }

  async deleteTree(path: string): Promise<void> {
    // The matches are copied into an array before anything is deleted. A path is either a file or
    // a directory, so deleting it from both collections is harmless.
    const entries = [...this.fileContents.keys(), ...this.directories].filter((entry) =>
      isUnder(entry, path),
    );
    if (entries.length === 0) throw new Error(`Nothing to delete at ${path}`);
    for (const entry of entries) {
      this.fileContents.delete(entry);
      this.directories.delete(entry);
    }
  }

  async upload(request: Parameters<FileSystem['upload']>[0]) {
    const form = new FormData();
    // Counts file bytes only; the form's fields and part headers are left out.
    let expected = 0;
    for (const [name, value] of Object.entries(request.fields)) form.append(name, value);
    for (const part of request.files) {
      const content = this.fileContents.get(part.filepath);
      if (!content) throw new Error(`No file at ${part.filepath}`);
      expected += content.length;
      form.append(
        part.name,
        new Blob([new Uint8Array(content)], { type: part.filetype }),
        part.filename,
      );
    }
    // A missing part has already thrown by now, so `onBegin` is called only when the form is
    // complete.
    request.onBegin?.(nextJobId());
    const response = await fetch(request.url, {
      method: request.method,
      headers: request.headers,
      body: form,
    });
    // Progress is reported once, as finished, after the response has arrived.
    request.onProgress?.(expected, expected);
    return {
      status: response.status,
      headers: Object.fromEntries(response.headers.entries()),
      body: await response.text(),
    };
  }
}

export const files = new FakeFileSystem();
