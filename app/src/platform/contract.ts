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

/**
 * Why a database could not be used at all: held by another window of the app, not opened, or its
 * worker stopped. A failure of one statement carries no code.
 */
export type SqlErrorCode = 'in-use' | 'open-failed' | 'worker';

/** A statement or transaction that failed; its transaction has been rolled back. */
export class SqlError extends Error {
  constructor(
    message: string,
    /** Index of the failing statement in its transaction, or -1 for a failure of the transaction itself. */
    readonly statementIndex: number,
    readonly code?: SqlErrorCode,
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
  /** Looks into a database file without opening it as the app's database. */
  inspect(file: Uint8Array): Promise<DatabaseFileReport>;
  /** Replaces the whole database with the given file (already inspected). */
  replaceWith(file: Uint8Array): Promise<void>;
}

/** What a database file holds, read from a private in-memory copy. */
export interface DatabaseFileReport {
  /** False when the bytes are not an SQLite database at all. */
  isDatabase: boolean;
  /** The first line of `PRAGMA integrity_check` ("ok" when whole), or the error that stopped it. */
  integrity: string;
  tables: string[];
  userVersion: number;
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

/** The button of a three-button confirmation that was chosen, by its place. */
export const CONFIRM_ANSWERS = ['first', 'second', 'third'] as const;
export type ConfirmAnswer = (typeof CONFIRM_ANSWERS)[number] | 'none';

/** The answer for a 0-based button index; anything outside the buttons is no answer. */
export function confirmAnswerAt(index: number): ConfirmAnswer {
  return CONFIRM_ANSWERS[index] ?? 'none';
}

export interface Dialogs {
  /** One text and an OK button. */
  alert(message: string): Promise<void>;
  /** Resolves with the chosen button, or 'none' when the dialog was closed without one. */
  confirm(message: string, title: string, buttons: readonly [string, string, string]): Promise<ConfirmAnswer>;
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
  /** Native address ("file://..." on a device); without its "file://" it is the file's absolute path. */
  nativePath: string;
}

/** Codes of a FileError, as the device's file plugins number them. */
export const FILE_ERRORS = {
  notFound: 1,
  security: 2,
  connection: 3,
  invalidAddress: 5,
} as const;

export type FileErrorCode = (typeof FILE_ERRORS)[keyof typeof FILE_ERRORS];

export class FileError extends Error {
  constructor(
    message: string,
    readonly code: FileErrorCode,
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
  /**
   * Downloads `url` to `target`, an address built from the root's address, creating missing folders and
   * replacing an existing file. Rejects with a FileError whose code says what failed.
   */
  download(url: string, target: string): Promise<StoredFile>;
  /**
   * Writes `content` to `target`, an address built as for a download, creating missing folders and
   * replacing an existing file only once the new one is whole. Rejects with a FileError.
   */
  write(target: string, content: Uint8Array): Promise<StoredFile>;
  /** The content of a stored file, by its address or its absolute path. */
  read(path: string): Promise<Blob>;
}

/** Status of an OpenFileError: nothing on the device shows the type, or the file could not be shown. */
export const OPEN_FILE_STATUS = { noViewer: 9, failed: 1 } as const;

export type OpenFileStatus = (typeof OPEN_FILE_STATUS)[keyof typeof OPEN_FILE_STATUS];

export class OpenFileError extends Error {
  constructor(
    message: string,
    readonly status: OpenFileStatus,
  ) {
    super(message);
    this.name = 'OpenFileError';
  }
}

export interface FileOpener {
  /** Resolves once the file is shown; `title` names it where the opener shows a heading. */
  open(file: StoredFile, mimeType: string, title?: string): Promise<void>;
}

export interface EmailMessage {
  to: string[];
  cc: string[];
  bcc: string[];
  subject: string;
  body: string;
  isHtml: boolean;
  /** Absolute paths of stored files. */
  attachments: string[];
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

/** Snapshots of the database, kept in the app's own storage. */
export interface SnapshotStore {
  list(): Promise<string[]>;
  write(name: string, file: Uint8Array): Promise<void>;
  read(name: string): Promise<Uint8Array>;
  remove(name: string): Promise<void>;
}

export interface StoragePersistence {
  /** Asks the system to keep the app's storage; resolves with whether it will. */
  persist(): Promise<boolean>;
}

/** Hands a file to the user: a download on the web, the share sheet on a phone. */
export interface FileExport {
  save(name: string, file: Blob): Promise<void>;
}

/** The picture types the app takes in. */
export const IMAGE_TYPES = ['image/png', 'image/jpeg'] as const;
export type ImageType = (typeof IMAGE_TYPES)[number];

/** The device's own chooser of picture files. */
export interface ImagePicker {
  /**
   * Opens the chooser offering files of the given types; resolves with the chosen file, or null when
   * the chooser was closed without one. Call it from the tap itself: a chooser needs the user's gesture.
   */
  pick(types: readonly ImageType[]): Promise<Blob | null>;
}

/** A reminder the system shows at its time, whether the app is open or not. */
export interface Reminder {
  /** One reminder per id: scheduling an id again moves it. */
  id: number;
  at: Date;
  title: string;
  body: string;
}

/** Local notifications: reminders set by the app for later; a tap on one brings the app back. */
export interface Reminders {
  schedule(reminder: Reminder): Promise<void>;
  cancel(id: number): Promise<void>;
  /** Calls the handler with the id of each reminder the user taps. */
  onOpen(handler: (id: number) => void): void;
}

export interface Platform {
  sql: SqlEngine;
  snapshots: SnapshotStore;
  persistence: StoragePersistence;
  fileExport: FileExport;
  images: ImagePicker;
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
  reminders: Reminders;
}

let installed: Platform | undefined;

/** main.ts installs the adapter of this build once, before anything asks for it. */
export function installPlatform(adapter: Platform): void {
  installed = adapter;
}

/** The installed adapter. */
export function platform(): Platform {
  if (!installed) throw new Error('No platform installed');
  return installed;
}
