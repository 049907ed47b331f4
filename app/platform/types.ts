/**
 * The phone platform the app runs on, one interface per facility. Screens and
 * the client core reach the device only through these; the browser
 * implementation lives in `./web`, the test doubles in `./testing`.
 *
 * Every asynchronous facility answers with a promise. A refusal by the user
 * (a cancelled picker, a declined sign-in) rejects with a `PlatformError`;
 * a failed HTTP exchange rejects with a `TransportError` (see ./errors).
 */

// ---------------------------------------------------------------- storage

/** Synchronous key-value storage; values are anything JSON can hold. */
export interface KeyValueStorage {
  /** The stored value; '' for a key never set; null when the read itself fails. */
  get(key: string): unknown;
  set(key: string, value: unknown): void;
  remove(key: string): void;
}

// ---------------------------------------------------------------- network

export interface HttpRequest {
  url: string;
  method?: string;
  header?: Record<string, string>;
  /** Sent as the JSON body (GET: no body). */
  data?: unknown;
  /** Milliseconds; the app's default is 60 000. */
  timeout?: number;
}

/** Any HTTP status delivers its body: JSON when it parses, else the text. */
export interface HttpResponse {
  statusCode: number;
  data: unknown;
}

export interface UploadRequest {
  url: string;
  /** A local id as the image picker returns it. */
  filePath: string;
  /** The multipart field of the file ("files" in this app). */
  name: string;
  /** Further form fields; objects and lists travel as JSON text. */
  formData?: Record<string, unknown>;
  /** request headers (the idempotency key) */
  header?: Record<string, string>;
  timeout?: number;
  onProgress?: (sent: number, total: number) => void;
}

/** The reply body stays text: the caller parses it. */
export interface UploadResponse {
  statusCode: number;
  data: string;
}

export interface DownloadRequest {
  url: string;
  /** With a body the download is a POST of this JSON (a file only a session may read); else a GET. */
  data?: unknown;
  timeout?: number;
  onProgress?: (received: number, total: number) => void;
}

export interface DownloadResponse {
  statusCode: number;
  /** A local id of the downloaded file. */
  tempFilePath: string;
}

export interface Http {
  request(req: HttpRequest): Promise<HttpResponse>;
  upload(req: UploadRequest): Promise<UploadResponse>;
  download(req: DownloadRequest): Promise<DownloadResponse>;
}

// ---------------------------------------------------------------- screens

/** A route with its query, e.g. "pages/index/help?title=x". Relative forms resolve against the current screen's folder. */
export type RouteUrl = string;

/**
 * The page object of a screen on the stack. `route` and `options` are fixed;
 * any other field is a plain value that another screen may set on it
 * (e.g. `brand`, handed back by the avatar cropper to the screen below).
 */
export interface PageObject {
  readonly route: string;
  readonly options: Readonly<Record<string, string>>;
  [field: string]: unknown;
}

export interface Navigation {
  /** Opens on top; the default animation is "pop-in" over 280 ms. */
  navigateTo(o: { url: RouteUrl; animationType?: string; animationDuration?: number }): void;
  /** Replaces the current screen. */
  redirectTo(o: { url: RouteUrl }): void;
  /** Closes every screen and opens this one alone. */
  reLaunch(o: { url: RouteUrl }): void;
  /** Closes `delta` screens (default 1); never the last one. */
  navigateBack(o?: { delta?: number }): void;
  /** The stack, bottom first: the last is the current screen. */
  getCurrentPages(): PageObject[];
}

/** What a screen can be told; every handler is optional. */
export interface PageHooks {
  onLoad?(query: Record<string, string>): unknown;
  onShow?(): unknown;
  onHide?(): unknown;
  onUnload?(): unknown;
  onReachBottom?(): unknown;
  onPullDownRefresh?(): unknown;
}

/** Acts on the current (top) screen. */
export interface PageControl {
  stopPullDownRefresh(): void;
  pageScrollTo(o: { scrollTop: number; duration?: number }): void;
  /** The platform's title of the current screen (the browser tab's title). */
  setNavigationBarTitle(o: { title: string }): void;
  /** The platform's bar colours (in the browser: the theme colour of its own bar). */
  setNavigationBarColor(o: { frontColor: string; backgroundColor: string }): void;
}

// ---------------------------------------------------------------- feedback

export interface ToastOptions {
  title: string;
  /** 'success' draws the success icon; default 'none'. */
  icon?: 'success' | 'none';
  /** Milliseconds; default 1500. */
  duration?: number;
}

export interface ModalOptions {
  title?: string;
  content?: string;
  /** Default true. */
  showCancel?: boolean;
  /** Defaults "确定" and "取消". */
  confirmText?: string;
  cancelText?: string;
}

export interface ModalResult {
  confirm: boolean;
  cancel: boolean;
}

export interface Feedback {
  toast(o: ToastOptions): void;
  modal(o: ModalOptions): Promise<ModalResult>;
  /** One shared indicator: a second call replaces the title, one hide takes it down. */
  showLoading(o: { title: string }): void;
  hideLoading(): void;
  /** The native waiting dialog (each call replaces its text). */
  showWaiting(title: string): void;
  closeWaiting(): void;
  /** The native short toast, shown for NATIVE_TOAST_MS. */
  nativeToast(message: string): void;
}

/** How long the native short toast stays. */
export const NATIVE_TOAST_MS = 2000;

// ---------------------------------------------------------------- device

export interface SystemInfo {
  /** "android", "ios", or another platform name. */
  platform: string;
  statusBarHeight: number;
  windowWidth: number;
  windowHeight: number;
  screenWidth: number;
  screenHeight: number;
  pixelRatio: number;
  safeAreaInsets: { top: number; right: number; bottom: number; left: number };
}

export interface Device {
  getSystemInfo(): Promise<SystemInfo>;
  getSystemInfoSync(): SystemInfo;
  /** The layout unit: 750 units are the window's width. */
  upx2px(units: number): number;
  /** Keyboard height in px (0 when it closes); returns the unsubscribe. */
  onKeyboardHeightChange(cb: (height: number) => void): () => void;
  /** Locks the orientation where the platform allows it; never rejects. */
  lockOrientation(o: 'portrait'): Promise<void>;
  makePhoneCall(phoneNumber: string): void;
}

// ---------------------------------------------------------------- runtime

export interface Runtime {
  /** The running app's version name and code. */
  readonly version: string;
  readonly versionCode: number;
  /** True inside the development server: no update check there. */
  readonly isDev: boolean;
  /** Whether a downloaded package can be installed; the web app's new builds come through its service worker instead. */
  readonly installsPackages: boolean;
  /** Installs a downloaded package (a local id from `download`). */
  install(filePath: string): Promise<void>;
  restart(): void;
  /** Leaves the app (the back key on its entry screen). */
  exit(): void;
}

// ---------------------------------------------------------------- sign-in

export interface LoginResult {
  /** What the provider hands over; sent on to the server as is. */
  authResult: Record<string, unknown>;
}

export interface SignIn {
  /** Provider names of a service, e.g. ["univerify", "apple"] for "oauth". */
  getProviders(service: 'oauth'): Promise<string[]>;
  /** Rejects with a PlatformError: code 30002 when the one-tap page was closed by the user. */
  login(provider: string): Promise<LoginResult>;
  /** The profile of the account signed in with `provider` (Apple: `fullName`, `email`, ...). */
  getUserInfo(provider: string): Promise<Record<string, unknown>>;
  /** Closes the one-tap page; nothing happens when none is open. */
  closeAuthView(): void;
  /** Calls a cloud function by name; answers `{ result }`. */
  callFunction(name: string, data: Record<string, unknown>): Promise<{ result: unknown }>;
}

// ---------------------------------------------------------------- media and pickers

export interface ChooseImageOptions {
  /** Most pictures to pick (default 9). */
  count?: number;
  sizeType?: Array<'original' | 'compressed'>;
  sourceType?: Array<'album' | 'camera'>;
}

/** What the cropping engine is created with; lengths in layout px. */
export interface CropperSetup {
  /** the on-screen canvas the engine draws on */
  canvas: HTMLCanvasElement;
  width: number;
  height: number;
  pixelRatio: number;
  /** the crop frame */
  cut: { x: number; y: number; width: number; height: number };
  boundStyle: { lineWidth: number; color: string; mask: string };
  /** the largest magnification of the picture's own pixels */
  scale: number;
  /** the largest magnification over the size at which the picture just covers the frame */
  zoom: number;
}

/** A touch on the canvas: the fingers down, in px from the canvas's top-left corner. */
export interface CropperTouch {
  touches: Array<{ x: number; y: number }>;
}

/** The canvas image-cropping engine: move and pinch-zoom a picture under a fixed frame, export the framed square. */
export interface CropperEngine {
  /** Shows the picture behind a local id, replacing the one shown. */
  load(localId: string): Promise<void>;
  touchStart(t: CropperTouch): void;
  touchMove(t: CropperTouch): void;
  touchEnd(t: CropperTouch): void;
  /** The framed part as a picture of `width` × `height` px; rejects with an Error whose message says why. */
  export(o: { width: number; height: number; fileType: string }): Promise<string>;
  destroy(): void;
}

export interface Media {
  /** The cropping engine over a canvas (loaded with the first screen that asks for it). */
  createCropper(setup: CropperSetup): Promise<CropperEngine>;
  /** Local ids of the picked pictures; rejects with PlatformError 'cancel'. */
  chooseImage(o?: ChooseImageOptions): Promise<{ tempFilePaths: string[] }>;
  previewImage(o: { urls: string[]; current?: number | string }): void;
  /** Makes a local id for a blob made by the app (e.g. a cropped canvas). */
  fromBlob(blob: Blob): string;
  /** The blob behind a local id; undefined for an unknown id. */
  blobOf(localId: string): Blob | undefined;
}

export interface MultiPickerOptions {
  title?: string;
  /** Column texts, left to right. */
  columns: string[][];
  /** Preselected row of each column (default 0s). */
  indexes?: number[];
  /** When a column turns; answers the new columns (or nothing to keep them). */
  onColumnChange?(column: number, row: number, indexes: number[]): string[][] | void;
}

export interface SinglePickerOptions {
  title?: string;
  items: string[];
  index?: number;
}

export interface ChosenLocation {
  name: string;
  address: string;
  latitude: number | null;
  longitude: number | null;
}

export interface Pickers {
  /** The confirmed row of each column, or null when cancelled. */
  pickMulti(o: MultiPickerOptions): Promise<number[] | null>;
  /** The confirmed row, or null when cancelled. */
  pickOne(o: SinglePickerOptions): Promise<number | null>;
  /** Where the user says; null when cancelled. */
  chooseLocation(): Promise<ChosenLocation | null>;
}

// ---------------------------------------------------------------- events and timers

export type EventHandler = (payload?: unknown) => void;

export interface EventChannel {
  emit(name: string, payload?: unknown): void;
  on(name: string, handler: EventHandler): void;
  /** Without a handler: every handler of the event. */
  off(name: string, handler?: EventHandler): void;
}

export type TimerId = ReturnType<typeof setTimeout>;

/** Thin wrappers that read the global timers on every call, so fake timers work in tests. */
export interface Timers {
  setTimeout(fn: () => void, ms: number): TimerId;
  clearTimeout(id: TimerId | undefined): void;
  setInterval(fn: () => void, ms: number): TimerId;
  clearInterval(id: TimerId | undefined): void;
}

// ---------------------------------------------------------------- push messages

/** A push subscription as the server keeps it (`PushSubscription.toJSON()`). */
export interface PushSubscriptionData {
  endpoint: string;
  keys: { p256dh: string; auth: string };
}

/** 'unsupported': this browser or mode cannot receive push messages (no service worker, no push). */
export type PushPermission = 'unsupported' | 'default' | 'granted' | 'denied';

export interface Push {
  permission(): PushPermission;
  /**
   * Asks the user for permission (a tap must lead here) and subscribes with the server's
   * public key; null when the user refuses or the browser cannot.
   */
  subscribe(publicKey: string): Promise<PushSubscriptionData | null>;
  /** The current subscription, if any (to hand it to the server again after a sign-in). */
  current(): Promise<PushSubscriptionData | null>;
  /** Ends the subscription; its endpoint, or null when there was none. */
  unsubscribe(): Promise<string | null>;
}

// ---------------------------------------------------------------- the whole

export interface Platform {
  storage: KeyValueStorage;
  http: Http;
  nav: Navigation;
  page: PageControl;
  feedback: Feedback;
  device: Device;
  runtime: Runtime;
  signIn: SignIn;
  media: Media;
  pickers: Pickers;
  events: EventChannel;
  timers: Timers;
  push: Push;
  /** Opens a web page inside the app, on its own screen. */
  openWebView(url: string, title?: string): void;
}
