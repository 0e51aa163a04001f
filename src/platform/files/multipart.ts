/*
 * Sends upload forms and turns the XMLHttpRequest events into the request's callbacks and one
 * promise. Job numbers come from a counter shared by the whole module, so they rise across
 * uploads.
 */
import type { UploadRequest, UploadResult } from './types';

let lastJobId = 0;

export function nextJobId(): number {
  lastJobId += 1;
  return lastJobId;
}

export function parseHeaders(raw: string): Record<string, string> {
  const headers: Record<string, string> = {};
  for (const line of raw.trim().split(/[\r\n]+/)) {
    const colon = line.indexOf(':');
    if (colon > 0)
      headers[line.slice(0, colon).trim().toLowerCase()] = line.slice(colon + 1).trim();
  }
  return headers;
}

/** Sends a multipart form with XMLHttpRequest, which reports upload progress on both platforms. */
export function sendForm(request: UploadRequest, form: FormData): Promise<UploadResult> {
  return new Promise((resolve, reject) => {
    const xhr = new XMLHttpRequest();
    const jobId = nextJobId();
    xhr.open(request.method, request.url);
    for (const [name, value] of Object.entries(request.headers)) xhr.setRequestHeader(name, value);
    xhr.upload.onloadstart = () => request.onBegin?.(jobId);
    xhr.upload.onprogress = (event) => {
      if (event.lengthComputable) request.onProgress?.(event.loaded, event.total);
    };
    // `onload` fires for any HTTP status, so a 404 or 500 resolves too and the caller must check
    // `status`.
    xhr.onload = () =>
      resolve({
        status: xhr.status,
        headers: parseHeaders(xhr.getAllResponseHeaders()),
        body: xhr.responseText,
      });
    xhr.onerror = () => reject(new Error('The upload broke off'));
    xhr.onabort = () => reject(new Error('The upload was aborted'));
    xhr.send(form);
  });
}
