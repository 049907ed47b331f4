/*
 * Sends a kept local file to the server as a multipart form, and fetches a remote file into a new
 * local id, which a later upload can send in turn. Both resolve with whatever status the server
 * answers, so callers must check it. Only a transfer that cannot start or finish rejects, with a
 * TransportError.
 */
import { TransportError } from '../errors';
import type { DownloadRequest, DownloadResponse, UploadRequest, UploadResponse } from '../types';
import { DEFAULT_TIMEOUT } from './http';
import { blobOf, keepBlob } from './local-files';

/** Uploads and downloads of the web platform's Http (see http.ts). */
export function upload({ url, filePath, name, formData = {}, header = {}, timeout = DEFAULT_TIMEOUT, onProgress }: UploadRequest): Promise<UploadResponse> {
  return new Promise((resolve, reject) => {
    const blob = blobOf(filePath);
    if (!blob) return reject(new TransportError('transport', 'unknown local file'));
    const form = new FormData();
    for (const [k, v] of Object.entries(formData)) {
      // Strings go as they are, other values as JSON: 5 becomes "5", while null becomes a pair of
      // quotes.
      form.append(k, typeof v === 'string' ? v : JSON.stringify(v ?? ''));
    }
    const type = blob.type || 'image/jpeg';
    // The name's ending comes from the type: image/png gives file.png, and an untyped blob gives
    // file.jpeg.
    form.append(name, blob, 'file.' + (type.split('/')[1] || 'jpg'));
    const xhr = new XMLHttpRequest();
    xhr.open('POST', url);
    // Headers can be set only after open. A Content-Type given here would displace the browser's
    // own, which carries the form's boundary.
    for (const [k, v] of Object.entries(header)) xhr.setRequestHeader(k, v);
    xhr.timeout = timeout;
    if (onProgress) xhr.upload.onprogress = (e) => onProgress(e.loaded, e.total);
    xhr.onload = () => resolve({ statusCode: xhr.status, data: xhr.responseText });
    xhr.onerror = () => reject(new TransportError('transport'));
    xhr.ontimeout = () => reject(new TransportError('timeout'));
    xhr.send(form);
  });
}

export async function download({ url, data, timeout = DEFAULT_TIMEOUT, onProgress }: DownloadRequest): Promise<DownloadResponse> {
  const ctrl = new AbortController();
  // The timer runs until the finally block, so the limit covers reading the body too.
  const timer = setTimeout(() => ctrl.abort(), timeout);
  try {
    const init: RequestInit =
      data === undefined
        ? { signal: ctrl.signal }
        : { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(data), signal: ctrl.signal };
    const res = await fetch(url, init);
    const total = Number(res.headers.get('content-length')) || 0;
    const chunks: Uint8Array[] = [];
    let received = 0;
    const reader = res.body?.getReader();
    if (reader) {
      for (;;) {
        const { done, value } = await reader.read();
        if (done) break;
        chunks.push(value);
        received += value.length;
        // Without a content-length the total is 0, and the bytes received so far stand in for it.
        onProgress?.(received, total || received);
      }
    }
    const blob = new Blob(chunks as BlobPart[], { type: res.headers.get('content-type') ?? '' });
    return { statusCode: res.status, tempFilePath: keepBlob(blob) };
  } catch (e) {
    // Only the timer aborts this signal, so an aborted signal means a timeout.
    throw new TransportError(ctrl.signal.aborted ? 'timeout' : 'transport', String(e));
  } finally {
    clearTimeout(timer);
  }
}
