import { TransportError } from '../errors';
import type { Http } from '../types';
import { onFirstUse } from './on-first-use';

export const DEFAULT_TIMEOUT = 60000;

function parseBody(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

/**
 * fetch for JSON requests and downloads, XMLHttpRequest for uploads (upload progress). Uploads
 * and downloads are fetched on first use: no first screen sends a file.
 */
export function createWebHttp(): Http {
  return {
    async request({ url, method = 'GET', header, data, timeout = DEFAULT_TIMEOUT }) {
      const ctrl = new AbortController();
      const timer = setTimeout(() => ctrl.abort(), timeout);
      try {
        const hasBody = method.toUpperCase() !== 'GET' && method.toUpperCase() !== 'HEAD' && data !== undefined;
        const res = await fetch(url, {
          method,
          headers: header,
          body: hasBody ? JSON.stringify(data) : undefined,
          signal: ctrl.signal,
        });
        return { statusCode: res.status, data: parseBody(await res.text()) };
      } catch (e) {
        throw new TransportError(ctrl.signal.aborted ? 'timeout' : 'transport', String(e));
      } finally {
        clearTimeout(timer);
      }
    },
    ...onFirstUse(() => import('./http-transfer'), ['upload', 'download']),
  };
}
