// Everything the core needs that only a desktop host provides. The core is written against this
// interface alone; main/host/electron.ts maps it onto Electron, and the tests use an in-memory one.

export type Handler = () => void;

/** The host's application: single instance, life-cycle notices, facts about the run, quitting. */
export interface HostApp {
  /** False when another copy of the launcher already holds the lock. */
  requestSingleInstanceLock(): boolean;
  /** Another copy was started; what it passed is not handed on. */
  onSecondInstance(handler: Handler): void;
  /** Runs once, when the host is ready to create windows. */
  onReady(handler: Handler): void;
  /** The application was activated (clicked in the dock or task bar). */
  onActivate(handler: Handler): void;
  onAllWindowsClosed(handler: Handler): void;
  /**
   * The application is about to quit, before its windows are asked to close. Handlers run in the
   * order of their registration.
   */
  onQuitting(handler: Handler): void;
  readonly isPackaged: boolean;
  /** The launcher's package version. */
  readonly version: string;
  readonly resourcesPath: string;
  /** The per-user data folder that the host keeps for this application. */
  readonly userDataPath: string;
  readonly platform: NodeJS.Platform;
  /** Every window of the application, hidden ones included. */
  allWindows(): readonly HostWindow[];
  /** Asks the application to quit: the quitting notice, then the windows close. */
  quit(): void;
  /** Ends the process at once. */
  exit(code: number): void;
}

export interface WindowOptions {
  width: number;
  height: number;
  minWidth: number;
  minHeight: number;
  backgroundColor: string;
  /** The bridge script, run in an isolated context before the page. */
  preloadPath: string;
}

export interface CloseEvent {
  /** Keeps the window open. */
  preventDefault(): void;
}

/** A frameless top-level window hosting the launcher's page. */
export interface HostWindow {
  loadFile(filePath: string): void;
  loadURL(url: string): void;
  /** Opens the page's developer tools in a window of their own. */
  openDevTools(): void;
  isDestroyed(): boolean;
  isMinimized(): boolean;
  isMaximized(): boolean;
  minimize(): void;
  maximize(): void;
  unmaximize(): void;
  restore(): void;
  show(): void;
  hide(): void;
  focus(): void;
  /** Asks the window to close; the close handlers may cancel it. */
  close(): void;
  onMaximize(handler: Handler): void;
  onUnmaximize(handler: Handler): void;
  onClose(handler: (event: CloseEvent) => void): void;
  onPageLoadFailed(handler: (errorCode: number, errorDescription: string) => void): void;
  onPageGone(handler: (details: unknown) => void): void;
  /** Pushes values to the page on an event channel. */
  send(channel: string, ...values: unknown[]): void;
}

export type TrayMenuEntry = { kind: 'item'; label: string; click: Handler } | { kind: 'separator' };

/** The icon in the notification area. */
export interface HostTray {
  setToolTip(text: string): void;
  setMenu(entries: readonly TrayMenuEntry[]): void;
  onClick(handler: Handler): void;
  destroy(): void;
}

export interface FolderDialogOptions {
  title: string;
  /** Lets the player make a new folder from the dialog. */
  allowCreate?: boolean;
}

export interface MessageBoxOptions {
  type: 'none' | 'info' | 'error' | 'question' | 'warning';
  title: string;
  message: string;
  buttons: readonly string[];
  defaultId: number;
  /** The button that counts as chosen when the box is dismissed. */
  cancelId: number;
}

export interface HostDialogs {
  /** The chosen folders, or null when the player cancelled. */
  chooseFolder(parent: HostWindow, options: FolderDialogOptions): Promise<string[] | null>;
  showErrorBox(title: string, message: string): void;
  /** The index of the button that the player chose. */
  showMessageBox(parent: HostWindow, options: MessageBoxOptions): Promise<number>;
}

export type RequestListener = (...args: unknown[]) => unknown;

/** Request handlers of the page, one per channel; answered only for the main window's page. */
export interface HostRequests {
  handle(channel: string, listener: RequestListener): void;
}

export interface UpdateInfo {
  version: string;
}

export interface DownloadProgress {
  percent: number;
}

/** The self-update facility. */
export interface HostUpdater {
  setAutoDownload(enabled: boolean): void;
  setAutoInstallOnAppQuit(enabled: boolean): void;
  setFeed(kind: string, url: string): void;
  /** Starts a check; the promise may reject with the failure. */
  checkForUpdates(): Promise<unknown>;
  quitAndInstall(): void;
  onCheckingForUpdate(handler: Handler): void;
  onUpdateAvailable(handler: (info: UpdateInfo) => void): void;
  onUpdateNotAvailable(handler: Handler): void;
  onDownloadProgress(handler: (progress: DownloadProgress) => void): void;
  onUpdateDownloaded(handler: Handler): void;
  onError(handler: (error: Error) => void): void;
}

export interface Host {
  readonly app: HostApp;
  createWindow(options: WindowOptions): HostWindow;
  createTray(iconPath: string): HostTray;
  readonly dialogs: HostDialogs;
  readonly requests: HostRequests;
  readonly updater: HostUpdater;
}
