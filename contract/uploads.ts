/**
 * What an upload path looks like: the server answers `uploads/<folder>/<name>`
 * and records keep exactly that text. The app shows it relative to the server's
 * base address.
 */
export const UPLOAD_FOLDER_RE = /^[a-z][a-z0-9_]{0,19}$/;
export const UPLOAD_PATH_RE = /^uploads\/[a-z][a-z0-9_]{0,19}\/[0-9a-f]{32}\.(jpg|png|webp|gif)$/;
export const isUploadPath = (v: unknown): v is string => typeof v === 'string' && UPLOAD_PATH_RE.test(v);
