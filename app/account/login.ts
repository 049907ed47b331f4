/** What the sign-in screen sends and where it links, apart from the screen. */
import type { SignInProofWanted } from '../../contract/records/user';

export const HOME = 'pages/index/index';

/** The Apple sign-in request: the profile, then the sign-in result (its fields win), then the type. */
export function appleLoginFields(profile: Record<string, unknown>, authResult: Record<string, unknown>) {
  return { ...profile, ...authResult, type: 'apple' };
}

/** The disclaimer link: both query values as they stand, unencoded. */
export function disclaimerRoute(server: string): string {
  return 'pages/index/help?title=免责条款&url=' + server + 'index/index/help?type=2';
}

/** What the cloud function "main" answers about a one-tap sign-in. */
export interface OneTapAnswer {
  success?: unknown;
  phoneNumber?: unknown;
  /** The server's signed proof that it confirmed the number; sent back with the sign-in. */
  proof?: unknown;
}

/** A refused password sign-in that a text code of the number gets past: the screen offers the code row. */
export const wantsTextCode = (data: unknown): data is SignInProofWanted =>
  !!data && typeof data === 'object' && (data as Partial<SignInProofWanted>).smscode === true;

/** The password sign-in's fields; the code goes along once the screen offers it and it is filled. */
export function passwordLoginFields(mobile: string, password: string, smscode: string | null) {
  return { mobile, password, type: 'password', ...(smscode ? { smscode } : {}) };
}
