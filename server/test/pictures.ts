// Pictures and picture uploads as the app sends them, for the server's tests.
import sharp from 'sharp';
import type { TestApp } from './harness';

/** A small picture of one colour (JPEG, or PNG when asked). */
export const solidPicture = (width: number, height: number, o: { colour?: string; png?: boolean } = {}): Promise<Buffer> => {
  const img = sharp({ create: { width, height, channels: 3, background: o.colour ?? '#3a7' } });
  return (o.png ? img.png() : img.jpeg()).toBuffer();
};

/** One part of an upload's form: a text field, or a file (a picture's bytes). */
export interface UploadPart {
  name: string;
  value: string | Buffer;
  filename?: string;
  type?: string;
}

/** The session's fields, then the folder when given, then each file as `files`. */
export const uploadParts = (s: { uid: string; token: string }, files: Buffer[], folder?: string): UploadPart[] => [
  { name: 'uid', value: s.uid },
  { name: 'token', value: s.token },
  ...(folder ? [{ name: 'path', value: folder }] : []),
  ...files.map((value) => ({ name: 'files', value })),
];

/** The multipart body of an upload as a browser writes it: its bytes and its content type. */
export async function uploadBody(parts: UploadPart[]): Promise<{ payload: Buffer; contentType: string }> {
  const form = new FormData();
  for (const p of parts) {
    if (typeof p.value === 'string') form.append(p.name, p.value);
    else form.append(p.name, new Blob([new Uint8Array(p.value)], { type: p.type ?? 'image/jpeg' }), p.filename ?? 'photo.jpg');
  }
  const req = new Request('http://localhost/api/user/upload', { method: 'POST', body: form });
  return { payload: Buffer.from(await req.arrayBuffer()), contentType: req.headers.get('content-type')! };
}

/** Posts an upload to the test server and answers its reply's body. */
export async function postUpload(t: TestApp, parts: UploadPart[], headers: Record<string, string> = {}) {
  const { payload, contentType } = await uploadBody(parts);
  const res = await t.app.inject({ method: 'POST', url: '/api/user/upload', payload, headers: { 'content-type': contentType, ...headers } });
  return res.json();
}
