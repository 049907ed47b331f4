import type { SmsGateway } from './gateway';

const TIMEOUT_MS = 10_000;

/** Hands the message to an HTTP service: POST {mobile, text} as JSON with a bearer token. */
export const httpGateway = (url: string, token: string): SmsGateway => ({
  async send(mobile, text) {
    const res = await fetch(url, {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
      body: JSON.stringify({ mobile, text }),
      signal: AbortSignal.timeout(TIMEOUT_MS),
    });
    // The body is drained so the connection can be reused; its content is not trusted.
    await res.arrayBuffer().catch(() => undefined);
    if (!res.ok) throw new Error(`SMS gateway answered HTTP ${res.status}`);
  },
});
