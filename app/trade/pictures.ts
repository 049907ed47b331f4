/**
 * Picture path lists of the trade forms. The upload hands back one path for one
 * file and a list for several; either is appended and the list is then cut to
 * its limit, so that a pick beyond the limit keeps the pictures held first.
 */
export function appendPictures(held: readonly string[], added: string | readonly string[], limit: number): string[] {
  return held.concat(added).slice(0, limit);
}

export function withoutPicture(held: readonly string[], index: number): string[] {
  return held.filter((_, i) => i !== index);
}

/** How many more pictures the picker may offer. */
export const roomFor = (held: readonly string[], limit: number) => Math.max(0, limit - held.length);
