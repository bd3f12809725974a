// The one interface between the app and the device. Every device API the app uses is reached
// through `platform` (see ./index.ts); a service marked optional may be missing, which the
// app treats as a normal case ("the push service is not present").

export interface DeviceInfo {
  /** "Android", "iOS", or another platform's own name (the web platform says "browser"). */
  platform: string;
  model: string;
  version: string;
}

export interface Lifecycle {
  /** Calls `cb` once the device is ready (at once, later, when it already is). */
  onDeviceReady(cb: () => void): void;
  onPause(cb: () => void): void;
  onResume(cb: () => void): void;
  /** Installs the one handler of the hardware back button, replacing any earlier one. */
  setBackButtonHandler(cb: () => void): void;
  exitApp(): void;
}

/** Synchronous text store that survives restarts of the app. */
export interface KeyValueStore {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

export interface Log {
  write(line: string): void;
}

/** Error of the file store; `code` is 1 when the file does not exist, 0 when no store works here. */
export interface FileError extends Error {
  code: number;
}
export const FILE_NOT_FOUND = 1;
export const NO_FILE_STORE = 0;

/** The app's persistent file area: whole-file UTF-8 reads and truncating writes. */
export interface FileStore {
  /** Rejects with a FileError (code FILE_NOT_FOUND when there is no such file). */
  readText(name: string): Promise<string>;
  /** Replaces the whole file with `text`. */
  writeText(name: string, text: string): Promise<void>;
  /**
   * The file as it is now, as a File: its size, its modification time and slices of it read on
   * demand. Undefined where this store keeps files some other way. Rejects like `readText`.
   */
  openFile?(name: string): Promise<File | undefined>;
}

export type PictureSource = 'camera' | 'photoAlbum';

export interface PictureOptions {
  source: PictureSource;
  quality: number;
  allowEdit: boolean;
  targetWidth: number;
  targetHeight: number;
  saveToPhotoAlbum: boolean;
}

export interface Camera {
  /** One photo, fitted to the target size with its proportions kept; yields an address an <img> can load. Rejects on cancel or error. */
  getPicture(options: PictureOptions): Promise<string>;
}

export interface DeviceContact {
  id: string | number;
  /** Formatted full name, or the display name when that is empty; '' for a name record without text, null when there is no name record. */
  displayName: string | null;
  phoneNumbers: { type?: string; value: string }[];
}

export interface AddressBook {
  /** Every contact with names and phone numbers. */
  findAll(): Promise<DeviceContact[]>;
}

/** What the push service delivers to the handler named at registration. */
export interface PushEvent {
  /** Android: "registered", "message", "error" or another text. */
  event?: string;
  regid?: string;
  foreground?: boolean;
  payload?: { message?: string };
  msg?: string;
  /** iOS and the web platform: the notification's text. */
  alert?: string;
}

export type PushOptions =
  | { senderID: string; ecb: (e: PushEvent) => void }
  | { badge: 'true'; sound: 'true'; alert: 'true'; ecb: (e: PushEvent) => void };

export interface Push {
  /**
   * Registers with the push service. Android: resolves with a result of its own and the
   * token arrives later as a "registered" event. Other platforms: resolves with the token.
   */
  register(options: PushOptions): Promise<string>;
  setApplicationIconBadgeNumber(count: number): Promise<void>;
}

export interface Share {
  /** Opens the messaging app with a new SMS (no recipient when `number` is empty); rejects with a message when it cannot. */
  sms(number: string, body: string): Promise<void>;
  /** Opens the mail app with a new e-mail; rejects with a message when it cannot. */
  email(message: { to: string[]; subject: string; body: string }): Promise<void>;
}

export interface BrowserEvent {
  type: 'loadstart' | 'loadstop' | 'exit';
  url: string;
}

export interface InAppBrowserWindow {
  addEventListener(type: BrowserEvent['type'], cb: (e: BrowserEvent) => void): void;
  removeEventListener(type: BrowserEvent['type'], cb: (e: BrowserEvent) => void): void;
  close(): void;
}

export interface InAppBrowser {
  /** `options` is the comma-separated text the app gives ("location=no,toolbar=yes,..."). */
  open(url: string, options: string): InAppBrowserWindow;
}

export interface SystemBrowser {
  open(url: string): void;
}

export interface SoundHandle {
  play(): void;
  stop(): void;
}

export interface SoundPlayer {
  /** `file` is the app's own file, relative to the app ("ShutterFX.mp3"). */
  load(file: string): SoundHandle;
}

export interface HttpReply {
  status: number;
  /** '' where the client does not report one. */
  statusText: string;
  /** The body as text, JSON included. */
  text: string;
}

/**
 * Requests to other parties, i.e. Twitter's OAuth endpoints: they do not go to the app's own
 * server and must not be subject to the page's CORS (those parties send no CORS headers).
 */
export interface HttpClient {
  /** Resolves with any status the party answers with; rejects when no reply arrives. */
  get(url: string, headers: Record<string, string>): Promise<HttpReply>;
}

export interface Platform {
  device: { info(): DeviceInfo };
  lifecycle: Lifecycle;
  keyValue: KeyValueStore;
  log: Log;
  files?: FileStore;
  camera?: Camera;
  addressBook?: AddressBook;
  push?: Push;
  share?: Share;
  inAppBrowser?: InAppBrowser;
  systemBrowser?: SystemBrowser;
  sound?: SoundPlayer;
  /** Missing where plain fetch reaches those parties (the web platform). */
  http?: HttpClient;
}
