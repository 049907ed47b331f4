/**
 * Local files of the running page: object URLs kept with their Blob so that
 * an upload can send the bytes behind a local id.
 */
const files = new Map<string, Blob>();

export function keepBlob(blob: Blob): string {
  const id = URL.createObjectURL(blob);
  files.set(id, blob);
  return id;
}

export function blobOf(id: string): Blob | undefined {
  return files.get(id);
}
