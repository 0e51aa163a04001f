export type TextEncoding = 'utf8' | 'base64';

export interface PathStatus {
  exists: boolean;
  isDirectory: boolean;
  /** The platform's own path of the file where it reports one. */
  originalPath?: string;
}

export interface UploadPart {
  name: string;
  filename: string;
  filetype: string;
  filepath: string;
}

export interface UploadRequest {
  method: string;
  url: string;
  headers: Record<string, string>;
  files: UploadPart[];
  fields: Record<string, string>;
  /** Called once the transfer has begun, with a number that names this upload. */
  onBegin?: (jobId: number) => void;
  onProgress?: (sent: number, expected: number) => void;
}

export interface UploadResult {
  /** 0 when the transfer ended without an HTTP status. */
  status: number;
  headers: Record<string, string>;
  body: string;
}

/** The app's own files: everything lives under the cache directory. */
export interface FileSystem {
  /** "ios", "android", "web", or "test" for the fake. */
  readonly platform: string;
  /** The cache directory, without a trailing slash. */
  readonly cacheDirectory: string;
  makeDirectory(path: string): Promise<void>;
  writeFile(path: string, content: string, encoding: TextEncoding): Promise<void>;
  readFile(path: string, encoding: TextEncoding): Promise<string>;
  status(path: string): Promise<PathStatus>;
  /** Deletes a regular file; fails when there is none. */
  deleteFile(path: string): Promise<void>;
  /** Deletes a path and everything under it; fails when nothing is there. */
  deleteTree(path: string): Promise<void>;
  upload(request: UploadRequest): Promise<UploadResult>;
}
