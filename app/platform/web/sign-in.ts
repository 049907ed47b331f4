/*
 * Offers sign-in on the web by showing simulated provider pages and posting what the user confirms
 * to the server. Each login puts fresh `confirm` and `close` callbacks into its sheet's state
 * record and shows the sheet; these callbacks settle the login's promise. `post` turns a refused
 * reply into a `PlatformError`. An Apple login also keeps the profile that `getUserInfo` reads
 * later, so the login has to come first.
 */
import { simulatorPaths } from '../../../contract/endpoints';
import { ONE_TAP_CLOSED, PlatformError, TransportError } from '../errors';
import type { Http, SignIn } from '../types';
import { sheet } from './sheets';

export interface OneTapState {
  show: boolean;
  mobile: string;
  busy: boolean;
  confirm: (mobile: string) => void;
  close: () => void;
}

export interface AppleState {
  show: boolean;
  email: string;
  busy: boolean;
  confirm: (email: string) => void;
  close: () => void;
}

/**
 * Sign-in providers of the embedded mode: the server says which it offers;
 * the carrier's one-tap page and the Apple sheet are simulated by the
 * server's `cloud/univerify-sim` and `cloud/apple-sim`.
 */
export function createWebSignIn(http: Http, server: () => string): SignIn {
  const api = (p: string) => server() + 'api/' + p;
  const oneTap = sheet<OneTapState>(() => import('./OneTapSheet.vue'), { show: false, mobile: '', busy: false, confirm: () => {}, close: () => {} });
  const apple = sheet<AppleState>(() => import('./AppleSheet.vue'), { show: false, email: '', busy: false, confirm: () => {}, close: () => {} });
  let appleProfile: Record<string, unknown> | null = null;

  const post = async (path: string, data: unknown): Promise<Record<string, unknown>> => {
    const res = await http.request({ url: api(path), method: 'POST', header: { 'Content-Type': 'application/json' }, data });
    // Only status 200 with an object as body passes; otherwise the HTTP status becomes the error's
    // code.
    if (res.statusCode !== 200 || !res.data || typeof res.data !== 'object') {
      throw new PlatformError(res.statusCode, 'sign-in service refused');
    }
    return res.data as Record<string, unknown>;
  };

  /**
   * The one-tap page stays open until the app closes it. When the app starts
   * another sign-in while it is still open (after "登录失败。"), the same page
   * takes the next tap: its button stops spinning and answers the new attempt.
   */
  function univerify(): Promise<{ authResult: Record<string, unknown> }> {
    return new Promise((resolve, reject) => {
      // Belongs to one login attempt. Once it is true, further taps do nothing and `close` merely
      // hides the page, until the next login installs new callbacks.
      let settled = false;
      oneTap.busy = false;
      oneTap.confirm = async (mobile) => {
        if (settled) return;
        oneTap.busy = true;
        try {
          const authResult = await post(simulatorPaths.univerify, { mobile });
          // `busy` stays true on success: the page remains open with its button spinning until
          // `closeAuthView` or another login resets it.
          settled = true;
          resolve({ authResult });
        } catch (e) {
          oneTap.busy = false;
          if (!(e instanceof TransportError || e instanceof PlatformError)) throw e;
          settled = true;
          oneTap.show = false;
          // The code is "fail" whatever the HTTP status was; the status error survives only as
          // text. This keeps a failed request apart from ONE_TAP_CLOSED, which stands for the user
          // closing the page.
          reject(new PlatformError('fail', String(e)));
        }
      };
      oneTap.close = () => {
        oneTap.show = false;
        if (!settled) {
          settled = true;
          reject(new PlatformError(ONE_TAP_CLOSED, 'closed by the user'));
        }
      };
      oneTap.show = true;
    });
  }

  function appleLogin(): Promise<{ authResult: Record<string, unknown> }> {
    return new Promise((resolve, reject) => {
      apple.busy = false;
      apple.confirm = async (email) => {
        apple.busy = true;
        try {
          const reply = await post(simulatorPaths.apple, email ? { email } : {});
          // Takes name and e-mail out of the reply, so that `authResult` holds only the remaining
          // fields, such as `identityToken`.
          const { fullName, email: mail, ...authResult } = reply;
          // `??` falls back only on null or undefined: a reply without an e-mail takes the typed
          // one, while an empty text from the server stays empty.
          appleProfile = { fullName: fullName ?? '', email: mail ?? email ?? '' };
          apple.show = false;
          resolve({ authResult: { ...authResult } });
        } catch (e) {
          apple.show = false;
          reject(e instanceof PlatformError ? e : new PlatformError('fail', String(e)));
        }
      };
      // Needs no flag like the one-tap page: a promise ignores a reject after it has settled.
      apple.close = () => {
        apple.show = false;
        reject(new PlatformError('cancel', 'cancelled'));
      };
      apple.show = true;
    });
  }

  return {
    async getProviders() {
      try {
        const res = await http.request({ url: api(simulatorPaths.providers), method: 'GET' });
        const list = (res.data as { providers?: unknown })?.providers;
        // Drops entries that are not strings, so one odd entry does not cost the whole list.
        return Array.isArray(list) ? list.filter((p): p is string => typeof p === 'string') : [];
      } catch {
        return [];
      }
    },
    login(provider) {
      if (provider === 'univerify') return univerify();
      if (provider === 'apple') return appleLogin();
      return Promise.reject(new PlatformError('unsupported', 'no such provider: ' + provider));
    },
    async getUserInfo(provider) {
      if (provider !== 'apple' || !appleProfile) throw new PlatformError('fail', 'no profile');
      // A copy, so that a caller who changes the result does not change the stored profile.
      return { ...appleProfile };
    },
    closeAuthView() {
      // Hides the page without going through `close`, so it does not reject with ONE_TAP_CLOSED.
      oneTap.show = false;
      oneTap.busy = false;
    },
    async callFunction(name, data) {
      const res = await http.request({
        url: api('cloud/' + encodeURIComponent(name)),
        method: 'POST',
        header: { 'Content-Type': 'application/json' },
        data,
      });
      if (res.statusCode !== 200 || !res.data || typeof res.data !== 'object') {
        throw new PlatformError(res.statusCode, 'cloud function failed');
      }
      return res.data as { result: unknown };
    },
  };
}
