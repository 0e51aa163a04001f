import type { FileDescription } from '../services/FileService';

export type Method = 'GET' | 'POST' | 'PUT';

export type Payload = Record<string, unknown>;

/** A payload to sign: `unsigned` is the text signed with the device key and is not sent. */
export type SignedPayload = Payload & { unsigned: string };

/** Files go as file parts; every other member as a text field. */
export type UploadPayload = Payload & { files?: FileDescription[] };

export type SignedUploadPayload = UploadPayload & { unsigned: string };

/** An HTTP reply: its status, headers, and the parsed body as `data`. */
export interface HttpResponse {
  status: number;
  headers: Record<string, string>;
  data: unknown;
}

/** Handlers are methods so that a caller may name the type of the value it expects. */
export interface RequestOptions {
  /** Called with the result on success; what it returns is the request's result. */
  onSuccess?(result: unknown): unknown;
  /** Called with the error response on failure; what it returns is the request's result. */
  onError?(response: HttpResponse | undefined): unknown;
  /** Query text without the leading "?", used as it is. */
  params?: string;
  /** Hand back the whole response, or the unlogged failure (JSON requests with a path). */
  async?: boolean;
  /** Upload only: called with true once the upload has begun. */
  onStart?(started: boolean): void;
  /** Upload only: the fraction sent so far, from 0 to 1. */
  onUpload?(fraction: number): void;
}

/** A failed request: never holds the request's headers or body. */
export class RequestError extends Error {
  code?: number | string;
  /** The reply, when one came. */
  response?: HttpResponse;
  /** The parsed body of the reply. */
  data?: unknown;
  request?: { method: string; url: string };

  constructor(
    message: string,
    details: Pick<RequestError, 'code' | 'response' | 'data' | 'request'> = {},
  ) {
    super(message);
    this.name = 'RequestError';
    Object.assign(this, details);
  }
}
