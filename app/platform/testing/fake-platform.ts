/*
 * Stands in for the device in tests: each facility writes its call into a public array, counter or
 * flag, then answers from state the test has set beforehand. Data runs from the test into the
 * answer queues and maps, through the facility the app calls, and back to the test through the
 * records. Queues are consumed from the front, so answers must be added in the order the app will
 * ask, while map entries stay and answer repeatedly. Navigation is both recorded and carried out
 * on the screen stack, which fires the lifecycle hooks.
 */
import { createEventChannel } from '../events';
import { PlatformError } from '../errors';
import { ScreenStack } from '../stack';
import { globalTimers } from '../timers';
import type {
  ChooseImageOptions,
  CropperEngine,
  CropperSetup,
  CropperTouch,
  ChosenLocation,
  ModalOptions,
  MultiPickerOptions,
  Platform,
  PushPermission,
  PushSubscriptionData,
  SinglePickerOptions,
  SystemInfo,
  ToastOptions,
} from '../types';
import { ScriptedTransport } from './scripted-transport';

/**
 * Holds what was requested, not what the stack did: a `delta` of 5 stays 5 here even when only one
 * screen could close.
 */
export type NavCall =
  | { kind: 'navigateTo'; url: string; animationType?: string; animationDuration?: number }
  | { kind: 'redirectTo'; url: string }
  | { kind: 'reLaunch'; url: string }
  | { kind: 'navigateBack'; delta: number };

/** A scripted answer of a platform facility: a value, or an error to reject with. */
type Scripted<T> = T | PlatformError | Error;

/**
 * A platform for tests: it draws nothing and records what the app asked of
 * it. Dialogs, pickers, sign-in and the image picker answer from scripts that
 * the test sets; the network is a ScriptedTransport; navigation runs on a real
 * ScreenStack, so `getCurrentPages` and the lifecycle behave as in the app.
 */
export class FakePlatform implements Platform {
  readonly transport: ScriptedTransport;
  readonly stack = new ScreenStack();

  // -- storage
  readonly stored = new Map<string, unknown>();
  /** Makes every storage read fail (answers null). */
  failReads = false;

  // -- feedback records
  readonly toasts: ToastOptions[] = [];
  readonly modals: ModalOptions[] = [];
  /** Answers of the next dialogs, in turn: true confirms, false cancels; confirm when empty. */
  readonly modalAnswers: boolean[] = [];
  /**
   * A flag, not a nesting count: after two `showLoading` calls a single `hideLoading` makes it
   * false. `hideLoadingCount` still rises on every hide, including one with nothing showing.
   */
  loadingVisible = false;
  readonly loadingTitles: string[] = [];
  hideLoadingCount = 0;
  readonly waitingTexts: string[] = [];
  waitingVisible = false;
  readonly nativeToasts: string[] = [];

  // -- navigation records
  readonly navCalls: NavCall[] = [];
  readonly pageCalls: Array<
    | { kind: 'stopPullDownRefresh' }
    | { kind: 'pageScrollTo'; scrollTop: number }
    | { kind: 'setNavigationBarTitle'; title: string }
    | { kind: 'setNavigationBarColor'; frontColor: string; backgroundColor: string }
  > = [];
  readonly webViews: Array<{ url: string; title?: string }> = [];

  // -- device and runtime
  systemInfo: SystemInfo = {
    platform: 'android',
    statusBarHeight: 24,
    windowWidth: 375,
    windowHeight: 667,
    screenWidth: 375,
    screenHeight: 667,
    pixelRatio: 2,
    safeAreaInsets: { top: 24, right: 0, bottom: 0, left: 0 },
  };
  readonly orientationLocks: string[] = [];
  readonly phoneCalls: string[] = [];
  /**
   * Being a set, it holds a callback registered twice only once, and the first unsubscribe removes
   * it for both registrations.
   */
  keyboardListeners = new Set<(h: number) => void>();
  version = '1.0.0';
  isDev = false;
  installsPackages = true;
  readonly installs: string[] = [];
  installFails = false;
  restarts = 0;
  exits = 0;

  // -- sign-in scripts
  providers: string[] = [];
  /** One answer for every sign-in with the provider, or a list answered in turn (then none: a page that waits for a tap). */
  readonly loginResults = new Map<string, Scripted<{ authResult: Record<string, unknown> }> | Array<Scripted<{ authResult: Record<string, unknown> }>>>();
  readonly userInfos = new Map<string, Scripted<Record<string, unknown>>>();
  readonly cloudResults = new Map<string, Scripted<{ result: unknown }>>();
  readonly logins: string[] = [];
  readonly cloudCalls: Array<{ name: string; data: Record<string, unknown> }> = [];
  closeAuthViewCount = 0;

  // -- media and picker scripts (answers in turn; an empty queue cancels)
  readonly imageAnswers: Array<Scripted<string[]>> = [];
  readonly imageRequests: ChooseImageOptions[] = [];
  readonly previews: Array<{ urls: string[]; current?: number | string }> = [];
  /**
   * One queue serves both `pickMulti` and `pickOne`, so entries must follow the order in which the
   * app opens either kind of picker.
   */
  readonly pickerAnswers: Array<number[] | number | null> = [];
  readonly pickerRequests: Array<MultiPickerOptions | SinglePickerOptions> = [];
  readonly locationAnswers: Array<ChosenLocation | null> = [];
  private readonly blobs = new Map<string, Blob>();
  /** The cropping engines made, with what each was told. */
  readonly croppers: FakeCropper[] = [];
  /** Answers of the next exports, in turn: a local id or an Error; empty gives "blob:fake/cropped". */
  readonly cropperExports: Array<string | Error> = [];

  readonly events = createEventChannel();
  readonly timers = globalTimers;

  constructor(transport = new ScriptedTransport()) {
    this.transport = transport;
  }

  // ------------------------------------------------------------ facilities

  readonly storage = {
    // `failReads` wins over everything stored. The `has` test separates a key never set, which
    // gives '', from a key whose stored value is itself null, 0 or false, which comes back
    // unchanged.
    get: (key: string) => (this.failReads ? null : this.stored.has(key) ? this.stored.get(key) : ''),
    // Keeps the reference without a JSON round trip, so changing an object after storing it also
    // changes what a later `get` returns.
    set: (key: string, value: unknown) => void this.stored.set(key, value),
    remove: (key: string) => void this.stored.delete(key),
  };

  /**
   * A getter because field initialisers run before the constructor body, when `transport` is not
   * yet assigned.
   */
  get http() {
    return this.transport;
  }

  readonly nav = {
    // The record keeps only the fields the caller passed. Missing animation values reach `push` as
    // undefined, where its defaults of 'pop-in' and 280 apply.
    navigateTo: (o: { url: string; animationType?: string; animationDuration?: number }) => {
      this.navCalls.push({ kind: 'navigateTo', ...o });
      this.stack.push(o.url, o.animationType, o.animationDuration);
    },
    redirectTo: (o: { url: string }) => {
      this.navCalls.push({ kind: 'redirectTo', url: o.url });
      this.stack.replace(o.url);
    },
    reLaunch: (o: { url: string }) => {
      this.navCalls.push({ kind: 'reLaunch', url: o.url });
      this.stack.relaunch(o.url);
    },
    // Recorded even when nothing closes. With two screens and a delta of 5 the record says 5,
    // `back` closes one screen; with a single screen it closes none and no hook fires.
    navigateBack: (o?: { delta?: number }) => {
      this.navCalls.push({ kind: 'navigateBack', delta: o?.delta ?? 1 });
      this.stack.back(o?.delta ?? 1);
    },
    getCurrentPages: () => this.stack.pages(),
  };

  readonly page = {
    // Clears the flag on whichever screen is on top at the time of the call, which may differ from
    // the screen that began the refresh.
    stopPullDownRefresh: () => {
      this.pageCalls.push({ kind: 'stopPullDownRefresh' });
      if (this.stack.top) this.stack.top.ctx.refreshing.value = false;
    },
    pageScrollTo: (o: { scrollTop: number }) => void this.pageCalls.push({ kind: 'pageScrollTo', scrollTop: o.scrollTop }),
    setNavigationBarTitle: (o: { title: string }) => void this.pageCalls.push({ kind: 'setNavigationBarTitle', ...o }),
    setNavigationBarColor: (o: { frontColor: string; backgroundColor: string }) =>
      void this.pageCalls.push({ kind: 'setNavigationBarColor', ...o }),
  };

  readonly feedback = {
    // Defaults come before the spread so that the caller's fields win: a toast with only a title
    // is recorded with icon 'none' and duration 1500.
    toast: (o: ToastOptions) => void this.toasts.push({ icon: 'none', duration: 1500, ...o }),
    modal: async (o: ModalOptions) => {
      this.modals.push({ showCancel: true, ...o });
      // Tests the queue's length rather than the shifted value, so that a scripted false remains a
      // cancel and does not fall back to confirming.
      const confirm = this.modalAnswers.length ? this.modalAnswers.shift()! : true;
      return { confirm, cancel: !confirm };
    },
    showLoading: (o: { title: string }) => {
      this.loadingVisible = true;
      this.loadingTitles.push(o.title);
    },
    hideLoading: () => {
      this.loadingVisible = false;
      this.hideLoadingCount++;
    },
    showWaiting: (title: string) => {
      this.waitingVisible = true;
      this.waitingTexts.push(title);
    },
    closeWaiting: () => {
      this.waitingVisible = false;
    },
    nativeToast: (message: string) => void this.nativeToasts.push(message),
  };

  readonly device = {
    getSystemInfo: async () => this.systemInfo,
    getSystemInfoSync: () => this.systemInfo,
    // With the default window width of 375, 100 units give 100 * 375 / 750 = 50 px; changing
    // `systemInfo` changes the next result.
    upx2px: (units: number) => (units * this.systemInfo.windowWidth) / 750,
    onKeyboardHeightChange: (cb: (h: number) => void) => {
      this.keyboardListeners.add(cb);
      return () => void this.keyboardListeners.delete(cb);
    },
    lockOrientation: async (o: 'portrait') => void this.orientationLocks.push(o),
    makePhoneCall: (n: string) => void this.phoneCalls.push(n),
  };

  /**
   * Builds a new object on each access, so a test may change `version` or `isDev` at any time. A
   * caller that keeps the object keeps the old values of these, whereas `install` reads
   * `installFails` when it is called.
   */
  get runtime() {
    return {
      version: this.version,
      versionCode: 100,
      isDev: this.isDev,
      installsPackages: this.installsPackages,
      // The file is recorded before the failure is thrown, so failed attempts are listed too.
      install: async (file: string) => {
        this.installs.push(file);
        if (this.installFails) throw new Error('install failed');
      },
      restart: () => void this.restarts++,
      exit: () => void this.exits++,
    };
  }

  readonly signIn = {
    getProviders: async () => [...this.providers],
    // A provider without a script rejects as 'unsupported'. A single script answers every attempt;
    // a list is used up one entry per attempt.
    login: async (provider: string) => {
      this.logins.push(provider);
      const script = this.loginResults.get(provider) ?? new PlatformError('unsupported');
      if (!Array.isArray(script)) return answer(script);
      const next = script.shift();
      // A used-up list gives a promise that never settles, so a test must not await this login
      // directly or it will hang.
      return next === undefined ? new Promise<never>(() => {}) : answer(next);
    },
    getUserInfo: async (provider: string) => answer(this.userInfos.get(provider) ?? new PlatformError('fail')),
    closeAuthView: () => void this.closeAuthViewCount++,
    callFunction: async (name: string, data: Record<string, unknown>) => {
      this.cloudCalls.push({ name, data });
      return answer(this.cloudResults.get(name) ?? new PlatformError('fail'));
    },
  };

  readonly media = {
    // An empty queue rejects as a cancel, whereas a queued empty list resolves with no pictures.
    // The request is recorded in both cases.
    chooseImage: async (o: ChooseImageOptions = {}) => {
      this.imageRequests.push(o);
      const next = this.imageAnswers.shift();
      if (next === undefined) throw new PlatformError('cancel', 'chooseImage:fail cancel');
      return { tempFilePaths: answer(next) };
    },
    previewImage: (o: { urls: string[]; current?: number | string }) => void this.previews.push(o),
    fromBlob: (blob: Blob) => {
      // Entries are never removed from `blobs`, so size + 1 gives a new id each time:
      // 'blob:fake/1', then 'blob:fake/2'. The 'blob:' prefix also lets `ScriptedTransport` hand
      // such an id back from a download unchanged.
      const id = 'blob:fake/' + (this.blobs.size + 1);
      this.blobs.set(id, blob);
      return id;
    },
    // Knows only ids made by `fromBlob`; scripted picture ids and the default 'blob:fake/cropped'
    // give undefined unless they match one.
    blobOf: (id: string) => this.blobs.get(id),
    createCropper: async (setup: CropperSetup): Promise<CropperEngine> => {
      // This is the platform's answer queue, shared by all croppers, while `c.exports` below
      // records the requests of one cropper.
      const exports = this.cropperExports;
      const c: FakeCropper = {
        setup,
        loads: [],
        touches: [],
        exports: [],
        destroyed: false,
        load: async (id) => void c.loads.push(id),
        touchStart: (t) => void c.touches.push(['start', t]),
        touchMove: (t) => void c.touches.push(['move', t]),
        touchEnd: (t) => void c.touches.push(['end', t]),
        export: async (o) => {
          c.exports.push(o);
          const next = exports.shift() ?? 'blob:fake/cropped';
          if (next instanceof Error) throw next;
          return next;
        },
        destroy: () => void (c.destroyed = true),
      };
      this.croppers.push(c);
      return c;
    },
  };

  readonly pickers = {
    pickMulti: async (o: MultiPickerOptions) => {
      this.pickerRequests.push(o);
      const a = this.pickerAnswers.shift();
      // Compares with undefined and null explicitly because 0 is a valid row. A bare number counts
      // as a single column: 2 becomes [2].
      return a === undefined || a === null ? null : Array.isArray(a) ? a : [a];
    },
    pickOne: async (o: SinglePickerOptions) => {
      this.pickerRequests.push(o);
      const a = this.pickerAnswers.shift();
      // The reverse of `pickMulti`: from a scripted list only the first entry is used, so [3, 1]
      // answers 3.
      return a === undefined || a === null ? null : Array.isArray(a) ? a[0] : a;
    },
    chooseLocation: async () => this.locationAnswers.shift() ?? null,
  };

  // -- push messages: the browser's answer is scripted; subscriptions are recorded
  pushPermission: PushPermission = 'unsupported';
  /** What the next permission request answers ('granted' subscribes). */
  pushAnswer: PushPermission = 'granted';
  pushSubscription: PushSubscriptionData | null = null;
  readonly push = {
    permission: () => this.pushPermission,
    subscribe: async (publicKey: string) => {
      // With the initial 'unsupported' permission this returns before `pushAnswer` is looked at,
      // so a test of subscribing must first set `pushPermission` to another value, such as
      // 'default'.
      if (this.pushPermission === 'unsupported') return null;
      this.pushPermission = this.pushAnswer;
      if (this.pushPermission !== 'granted') return null;
      // An existing subscription is kept, so subscribing again with another key returns the old
      // endpoint until `unsubscribe` clears it.
      this.pushSubscription ??= { endpoint: `https://push.example.test/${publicKey}`, keys: { p256dh: 'p', auth: 'a' } };
      return this.pushSubscription;
    },
    current: async () => this.pushSubscription,
    // Leaves `pushPermission` as it was: ending the subscription does not withdraw the permission.
    unsubscribe: async () => {
      const endpoint = this.pushSubscription?.endpoint ?? null;
      this.pushSubscription = null;
      return endpoint;
    },
  };

  /**
   * Only records the page; the screen stack and `navCalls` stay untouched.
   */
  openWebView(url: string, title?: string): void {
    this.webViews.push({ url, title });
  }

  // ------------------------------------------------------------ helpers for tests

  /** Routes on the stack, bottom first. */
  routes(): string[] {
    return this.stack.entries.map((e) => e.ctx.route);
  }

  /** The last toast's text. */
  lastToast(): string | undefined {
    return this.toasts.at(-1)?.title;
  }

  /** Tells the keyboard listeners a new height. */
  keyboard(height: number): void {
    // Calls the listeners synchronously, so their direct effects are visible as soon as this
    // returns; 0 reports a closed keyboard.
    for (const cb of this.keyboardListeners) cb(height);
  }
}

/**
 * Turns a scripted error into a throw. The callers are async functions, so the app sees a rejected
 * promise, not a synchronous exception.
 */
function answer<T>(v: Scripted<T>): T {
  if (v instanceof Error) throw v;
  return v;
}

/** A cropping engine of the fake platform: it records what it is told and exports the scripted answer. */
export interface FakeCropper extends CropperEngine {
  setup: CropperSetup;
  loads: string[];
  /**
   * One list for all three kinds keeps the order in which the touches arrived, e.g. start, move,
   * move, end.
   */
  touches: Array<['start' | 'move' | 'end', CropperTouch]>;
  exports: Array<{ width: number; height: number; fileType: string }>;
  destroyed: boolean;
}
