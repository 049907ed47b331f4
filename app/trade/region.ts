/** A region triple as cards and details show it: the three names run together. */
export const regionText = (triple: readonly ({ str?: string } | null | undefined)[] | null | undefined) =>
  (triple ?? []).map((r) => r?.str ?? '').join('');
