/**
 * What the app needs from the device. App code talks only to these interfaces; main.ts installs the
 * adapter for the platform it runs on (web in a browser, device in the hybrid shell).
 */

export type SqlValue = string | number | null | Uint8Array;

export interface SqlStatement {
  sql: string;
  params?: readonly SqlValue[];
}

export type SqlRow = Record<string, SqlValue>;

export interface SqlResult {
  rows: SqlRow[];
  /** Rowid of the last insert of this statement, or null when it inserted nothing. */
  insertId: number | null;
  rowsAffected: number;
}

/** A statement or transaction that failed; its transaction has been rolled back. */
export class SqlError extends Error {
  constructor(
    message: string,
    /** Index of the failing statement in its transaction, or -1 for a failure of the transaction itself. */
    readonly statementIndex: number,
    readonly code?: string,
  ) {
    super(message);
    this.name = 'SqlError';
  }
}

/**
 * An SQLite database. Each call is one transaction: its statements run in order and commit together,
 * or the first failure rolls all of them back. Transactions run one after another in call order.
 */
export interface SqlDatabase {
  transaction(statements: readonly SqlStatement[]): Promise<SqlResult[]>;
  /** The whole database file, for backups. */
  exportFile(): Promise<Uint8Array>;
}

export interface SqlEngine {
  open(name: string): Promise<SqlDatabase>;
}

export interface KeyValueStore {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

export type DeviceEventName =
  'deviceready' | 'online' | 'offline' | 'backbutton' | 'hidekeyboard' | 'showkeyboard' | 'menubutton';

export interface DeviceEvents {
  on(event: DeviceEventName, handler: () => void): void;
  /** Whether the device has a network connection now. */
  isOnline(): boolean;
}

export type PlatformName = 'android' | 'ios' | 'web';

export interface DeviceInfo {
  platform: PlatformName;
  userAgent: string;
}

export interface Dialogs {
  /** One text and an OK button. */
  alert(message: string): Promise<void>;
  /** Resolves with the number of the chosen button (1 based), or 0 when closed without one. */
  confirm(message: string, title: string, buttons: readonly [string, string, string]): Promise<number>;
}

export interface Browser {
  /** Hands an address to the system, outside the app. */
  openExternal(url: string): void;
  /** Opens an address inside the app; `options` are the in-app browser's option text. */
  openInApp(url: string, options: string): void;
}

export interface HttpResponse {
  status: number;
  body: string;
}

export interface Http {
  /** A form-encoded POST; resolves with any answer, rejects when no answer came. */
  postForm(url: string, body: string): Promise<HttpResponse>;
}

export interface StoredFile {
  /** Address the app can load the file from. */
  url: string;
  /** Absolute native path, for attachments. */
  nativePath: string;
}

export class FileError extends Error {
  constructor(
    message: string,
    readonly code: number,
  ) {
    super(message);
    this.name = 'FileError';
  }
}

export interface FileStorage {
  /** Root address of persistent storage; rejects when there is none. */
  root(): Promise<string>;
  /** Gets (creating when missing) a file at the root by name. */
  touch(name: string): Promise<StoredFile>;
  remove(name: string): Promise<void>;
  /** Downloads `url` to `path` under the root, creating folders and replacing an existing file. */
  download(url: string, path: string): Promise<StoredFile>;
  read(path: string): Promise<Blob>;
}

export class OpenFileError extends Error {
  constructor(
    message: string,
    /** 9: no application handles the type. */
    readonly status: number,
  ) {
    super(message);
    this.name = 'OpenFileError';
  }
}

export interface FileOpener {
  open(file: StoredFile, mimeType: string): Promise<void>;
}

export interface EmailMessage {
  to: string[];
  cc: string[];
  bcc: string[];
  subject: string;
  body: string;
  isHtml: boolean;
  attachments: StoredFile[];
}

export interface EmailComposer {
  open(message: EmailMessage): void;
}

export interface BannerOptions {
  publisherId: string;
  interstitialId: string;
}

export interface Advertising {
  available(): boolean;
  setOptions(options: BannerOptions): void;
  createBanner(unitId: string, position: 'bottom-center', autoShow: boolean): void;
}

export interface SystemChrome {
  hideSplashScreen(): void;
  setStatusBarBackground(hexColour: string): void;
  setStatusBarOverlaysWebView(overlays: boolean): void;
  setStatusBarLightContent(): void;
}

export interface Platform {
  sql: SqlEngine;
  keyValue: KeyValueStore;
  events: DeviceEvents;
  device: DeviceInfo;
  dialogs: Dialogs;
  browser: Browser;
  http: Http;
  files: FileStorage;
  fileOpener: FileOpener;
  email: EmailComposer;
  ads: Advertising;
  chrome: SystemChrome;
}
