/** What the sign-in screen sends and where it links, apart from the screen. */
import { Code } from '../../contract/envelope';
import type { Api } from '../../contract/endpoints';
import type { SignInProofWanted } from '../../contract/records/user';
import type { Client } from '../core/client';
import type { Store } from '../core/store';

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

export interface SignInDeps {
  R: Client;
  Api: Api;
  S: Store;
  /** closes the one-tap page, where one is open */
  closeAuthView(): void;
}

/**
 * Steps 1-4 of every sign-in: the one-tap page closed, the fields sent, the msg shown; a success
 * stores the session and the number and opens the home screen. Answers the reply.
 */
export async function sendSignIn(deps: SignInDeps, fields: Record<string, unknown>) {
  const { R, Api, S } = deps;
  deps.closeAuthView();
  const res = await R.post({ url: Api.login, data: fields }, false);
  R.toast(res.msg);
  if (res.code === Code.OK) {
    S.set('uid', res.data.uid);
    S.set('mobile', res.data.mobile);
    S.set('token', res.data.token);
    R.goto(HOME);
  }
  return res;
}
