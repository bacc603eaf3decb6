// The boundary between the launcher core and its page: the shared records and the one table of
// the members of `window.vorsel`. main/ and bridge/ import it as values, ui/ as types only.

/** The game's launch options, in the order of their defaults. */
export interface LaunchParams {
  skipIntro: boolean;
  noSplash: boolean;
  noLogs: boolean;
  worldEmpty: boolean;
  useBE: boolean;
  window: boolean;
  enableHT: boolean;
  hugePages: boolean;
  noPause: boolean;
  showScriptErrors: boolean;
  debug: boolean;
  exThreadsEnabled: boolean;
  exThreadsFile: boolean;
  exThreadsTex: boolean;
  exThreadsGeo: boolean;
  malloc: string;
}

/** The persisted settings record, in the order of its defaults. */
export interface Settings {
  arma3Path: string;
  steamFolder: string;
  backendBase: string;
  manualSeedCapKBps: number;
  manualDownloadCapKBps: number;
  modsInstallPathOverride: string;
  params: LaunchParams;
}

/** One mod that the server requires; further members are kept and handed on. */
export interface ModEntry {
  folder_name: string;
  display_name: string;
  [member: string]: unknown;
}

/** The backend's configuration document, passed on as received. */
export interface ServerConfig {
  IP: string;
  GamePort: number | string;
  JoinPassword?: string;
  CustomMods: ModEntry[];
  [member: string]: unknown;
}

/** The website's live status document, passed on as received. */
export interface ServerStatus {
  online: number;
  westCount: number;
  eastCount: number;
  flagA: boolean;
  flagB: boolean;
  statusCaption: string;
  statusColor: string;
}

/** The progress record of one sync job, as the P2P library reports it. */
export interface SyncProgress {
  phase: string;
  fraction: number;
  bytesPerSecond: number;
  done: boolean;
  error?: string;
  extraField?: unknown;
}

export type UpdateStatus =
  'idle' | 'checking' | 'found' | 'up-to-date' | 'downloading' | 'downloaded' | 'error';

/** The self-update record; every change replaces the whole record. */
export interface UpdateState {
  status: UpdateStatus;
  percent?: number;
  error?: string;
  newVersion?: string;
}

export type LaunchResult =
  { started: true } | { started: false; error: string } | { started: false; conflictActive: true };

/** `ok` false without `error` means the player declined; with it, the core refused. */
export type DeleteResult = { ok: true } | { ok: false; error?: string };

export interface AppVersionInfo {
  version: string;
  beta: boolean;
}

/** The default allocator name first, then the allocator libraries of the game folder, sorted. */
export type MallocOptionList = string[];

/** What a subscription hands back: removes exactly the listener that it added. */
export type Remover = () => void;

/** An area word, a colon and an action word. */
export type Channel = `${string}:${string}`;

export interface RequestSpec<Args extends readonly unknown[], Answer> {
  readonly kind: 'request';
  readonly channel: Channel;
  /** How many arguments cross to the core; extra ones are not sent. */
  readonly arity: Args['length'];
  /** Type-only markers; never set. */
  readonly __args?: Args;
  readonly __answer?: Answer;
}

export interface EventSpec<Payload extends readonly unknown[]> {
  readonly kind: 'event';
  readonly channel: Channel;
  /** How many pushed values reach the page's callback. */
  readonly arity: Payload['length'];
  readonly __payload?: Payload;
}

function request<Args extends readonly unknown[], Answer>(
  channel: Channel,
  arity: Args['length'],
): RequestSpec<Args, Answer> {
  return { kind: 'request', channel, arity };
}

function event<Payload extends readonly unknown[]>(
  channel: Channel,
  arity: Payload['length'],
): EventSpec<Payload> {
  return { kind: 'event', channel, arity };
}

/** The members of `vorsel`, in the order in which the bridge builds them. */
export const MEMBER_NAMES = [
  'getSettings',
  'saveSettings',
  'pickArma3Path',
  'detectArma3Path',
  'pickModsPath',
  'listMallocOptions',
  'getServerConfig',
  'getServerStatus',
  'startSync',
  'pauseSync',
  'resumeSync',
  'deleteAllMods',
  'onSyncProgress',
  'launchGame',
  'isGameRunning',
  'isArma3OrLauncherRunning',
  'closeGame',
  'onGameRunningChange',
  'minimizeWindow',
  'toggleMaximizeWindow',
  'closeWindow',
  'isWindowMaximized',
  'onWindowMaximizedChange',
  'getUpdateState',
  'checkForUpdates',
  'installUpdate',
  'onUpdateStateChange',
  'onUpdateAvailablePrompt',
  'getAppVersion',
] as const;

export type MemberName = (typeof MEMBER_NAMES)[number];

// Subscriptions are the members named on…; every other member is a request. The table below must
// hold exactly the listed members, each of its kind, or it does not compile.
export type ContractTable = {
  [K in MemberName]: K extends `on${string}`
    ? EventSpec<readonly unknown[]>
    : RequestSpec<readonly unknown[], unknown>;
};

export const CONTRACT = {
  getSettings: request<[], Settings>('settings:get', 0),
  saveSettings: request<[settings: Settings], void>('settings:save', 1),
  pickArma3Path: request<[], string | null>('folders:pick-game', 0),
  detectArma3Path: request<[], string | null>('folders:detect-game', 0),
  pickModsPath: request<[], string | null>('folders:pick-mods', 0),
  listMallocOptions: request<[gameFolder: string], MallocOptionList>('launch:list-allocators', 1),
  getServerConfig: request<[], ServerConfig | null>('server:get-config', 0),
  getServerStatus: request<[], ServerStatus | null>('server:get-status', 0),
  startSync: request<[mod: ModEntry, repair: boolean], void>('sync:start', 2),
  pauseSync: request<[], void>('sync:pause', 0),
  resumeSync: request<[], void>('sync:resume', 0),
  deleteAllMods: request<[folderNames: string[]], DeleteResult>('mods:delete-all', 1),
  onSyncProgress: event<[name: string, progress: SyncProgress]>('sync:progress', 2),
  launchGame: request<[], LaunchResult>('game:launch', 0),
  isGameRunning: request<[], boolean>('game:is-running', 0),
  isArma3OrLauncherRunning: request<[], boolean>('game:is-conflict-running', 0),
  closeGame: request<[], void>('game:close', 0),
  onGameRunningChange: event<[running: boolean]>('game:running-changed', 1),
  minimizeWindow: request<[], void>('window:minimize', 0),
  toggleMaximizeWindow: request<[], void>('window:toggle-maximize', 0),
  closeWindow: request<[], void>('window:close', 0),
  isWindowMaximized: request<[], boolean>('window:is-maximized', 0),
  onWindowMaximizedChange: event<[maximized: boolean]>('window:maximized-changed', 1),
  getUpdateState: request<[], UpdateState>('updates:get-state', 0),
  checkForUpdates: request<[], void>('updates:check', 0),
  installUpdate: request<[], void>('updates:install', 0),
  onUpdateStateChange: event<[state: UpdateState]>('updates:state-changed', 1),
  onUpdateAvailablePrompt: event<[version: string]>('updates:available-prompt', 1),
  getAppVersion: request<[], AppVersionInfo>('app:get-version', 0),
} as const satisfies ContractTable;

export type Contract = typeof CONTRACT;

export type RequestName = {
  [K in MemberName]: Contract[K] extends { kind: 'request' } ? K : never;
}[MemberName];

export type EventName = Exclude<MemberName, RequestName>;

export type RequestArgs<K extends RequestName> =
  Contract[K] extends RequestSpec<infer A, unknown> ? A : never;

export type RequestAnswer<K extends RequestName> =
  Contract[K] extends RequestSpec<readonly unknown[], infer R> ? R : never;

export type EventPayload<K extends EventName> = Contract[K] extends EventSpec<infer P> ? P : never;

/** What the core registers for a request: its arguments in, its answer (or a promise of it) out. */
export type RequestHandler<K extends RequestName> = (
  ...args: RequestArgs<K>
) => RequestAnswer<K> | Promise<RequestAnswer<K>>;
