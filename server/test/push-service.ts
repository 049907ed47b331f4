// A push service of a test's own: HTTPS on a loopback port (a certificate made for the run,
// which the servers trust through NODE_EXTRA_CA_CERTS), that checks each message's VAPID
// signature and decrypts its body (RFC 8291, aes128gcm) with the browser keys it handed out.
import { createECDH, createHmac, createDecipheriv, createPublicKey, randomBytes, verify } from 'node:crypto';
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import https from 'node:https';
import os from 'node:os';
import path from 'node:path';

export interface ReceivedPush {
  /** the browser it went to */
  browser: string;
  /** the VAPID public key that signed it */
  signedBy: string;
  payload: Record<string, unknown>;
}

export interface TestPushService {
  /** the PUSH_HOSTS entry of this service */
  host: string;
  /** the file of the certificate the servers must trust (NODE_EXTRA_CA_CERTS) */
  caFile: string;
  /** a new browser's subscription, as PushSubscription.toJSON() gives it */
  subscription(browser: string): { endpoint: string; keys: { p256dh: string; auth: string } };
  received: ReceivedPush[];
  /** messages refused because their signature or body did not check out */
  refused: string[];
  /** the next `n` messages are answered with `status` (a failing service) */
  failNext(n: number, status: number): void;
  close(): Promise<void>;
}

const b64url = (b: Buffer) => b.toString('base64url');
const hmac = (key: Buffer, data: Buffer) => createHmac('sha256', key).update(data).digest();

/** The ES256 signature of a VAPID token checked against its public key (65 bytes, uncompressed). */
function vapidSigner(authorization: string | undefined): string | null {
  const m = /^vapid t=([^,]+),\s*k=(\S+)$/.exec(authorization ?? '');
  if (!m) return null;
  const [token, key] = [m[1], m[2]];
  const [header, claims, signature] = token.split('.');
  const raw = Buffer.from(key, 'base64url');
  const publicKey = createPublicKey({ key: { kty: 'EC', crv: 'P-256', x: b64url(raw.subarray(1, 33)), y: b64url(raw.subarray(33, 65)) }, format: 'jwk' });
  const ok = verify('sha256', Buffer.from(`${header}.${claims}`), { key: publicKey, dsaEncoding: 'ieee-p1363' }, Buffer.from(signature, 'base64url'));
  return ok ? key : null;
}

function decrypt(body: Buffer, browserKeys: { ecdh: ReturnType<typeof createECDH>; auth: Buffer }): string {
  const salt = body.subarray(0, 16);
  const idLength = body[20];
  const serverKey = body.subarray(21, 21 + idLength);
  const cipherText = body.subarray(21 + idLength);
  const shared = browserKeys.ecdh.computeSecret(serverKey);
  const browserPublic = browserKeys.ecdh.getPublicKey();
  const ikm = hmac(hmac(browserKeys.auth, shared), Buffer.concat([Buffer.from('WebPush: info\0'), browserPublic, serverKey, Buffer.from([1])]));
  const prk = hmac(salt, ikm);
  const cek = hmac(prk, Buffer.from('Content-Encoding: aes128gcm\0\x01')).subarray(0, 16);
  const nonce = hmac(prk, Buffer.from('Content-Encoding: nonce\0\x01')).subarray(0, 12);
  const decipher = createDecipheriv('aes-128-gcm', cek, nonce);
  decipher.setAuthTag(cipherText.subarray(cipherText.length - 16));
  const plain = Buffer.concat([decipher.update(cipherText.subarray(0, cipherText.length - 16)), decipher.final()]);
  // the last record ends with the delimiter 2, then padding
  return plain.subarray(0, plain.lastIndexOf(2)).toString('utf8');
}

export async function startPushService(): Promise<TestPushService> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tarnquay-push-'));
  const [keyFile, caFile] = [path.join(dir, 'key.pem'), path.join(dir, 'cert.pem')];
  execFileSync('openssl', ['req', '-x509', '-newkey', 'ec', '-pkeyopt', 'ec_paramgen_curve:prime256v1', '-nodes', '-days', '1', '-subj', '/CN=localhost', '-addext', 'subjectAltName=DNS:localhost', '-keyout', keyFile, '-out', caFile], { stdio: 'ignore' });
  const browsers = new Map<string, { ecdh: ReturnType<typeof createECDH>; auth: Buffer }>();
  const received: ReceivedPush[] = [];
  const refused: string[] = [];
  let failing = { left: 0, status: 500 };
  const server = https.createServer({ key: fs.readFileSync(keyFile), cert: fs.readFileSync(caFile) }, (req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const browser = decodeURIComponent((req.url ?? '').replace(/^\/push\//, ''));
      const keys = browsers.get(browser);
      if (!keys) return void res.writeHead(410).end();
      if (failing.left > 0) {
        failing.left--;
        return void res.writeHead(failing.status).end();
      }
      const signedBy = vapidSigner(req.headers.authorization);
      try {
        if (!signedBy) throw new Error('bad signature');
        received.push({ browser, signedBy, payload: JSON.parse(decrypt(Buffer.concat(chunks), keys)) as Record<string, unknown> });
        res.writeHead(201).end();
      } catch (err) {
        refused.push(`${browser}: ${(err as Error).message}`);
        res.writeHead(403).end();
      }
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as { port: number };
  return {
    host: `localhost:${port}`,
    caFile,
    received,
    refused,
    subscription(browser) {
      const ecdh = createECDH('prime256v1');
      ecdh.generateKeys();
      const auth = randomBytes(16);
      browsers.set(browser, { ecdh, auth });
      return { endpoint: `https://localhost:${port}/push/${encodeURIComponent(browser)}`, keys: { p256dh: b64url(ecdh.getPublicKey()), auth: b64url(auth) } };
    },
    failNext(n, status) {
      failing = { left: n, status };
    },
    async close() {
      server.closeAllConnections();
      await new Promise((r) => server.close(r));
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}
