import type { RefObject } from 'react';
import type {
  AppVersionInfo,
  MallocOptionList,
  ServerConfig,
  ServerStatus,
  Settings,
  UpdateState,
} from '../bridge/contract';
import type { VorselApi } from '../bridge/api';
import { DEFAULT_MALLOC_NAME, INITIAL_UPDATE_STATE } from './constants';
import type { SyncWaiters } from './sync-waiters';

export type Tab = 'play' | 'settings';

/** Everything the screen is drawn from; each change redraws. */
export interface PageState {
  activeTab: Tab;
  windowMaximized: boolean;
  p2pDialogOpen: boolean;
  versionInfo: AppVersionInfo | null;
  updateState: UpdateState;
  /** The update dialog is open while this is a non-empty text. */
  updatePromptVersion: string | null;
  settingsCopy: Settings | null;
  mallocOptions: MallocOptionList;
  /** Once set, never cleared: the page works with the first configuration it gets. */
  serverConfig: ServerConfig | null;
  configError: string | null;
  serverStatus: ServerStatus | null;
  /** A Play run or a Repair run is under way. */
  busy: boolean;
  gameIsRunning: boolean;
  syncPaused: boolean;
  statusText: string;
  progress: number;
  launchError: string | null;
  modMessage: string | null;
  alreadyRunningOpen: boolean;
}

export const INITIAL_PAGE_STATE: PageState = {
  activeTab: 'play',
  windowMaximized: false,
  p2pDialogOpen: false,
  versionInfo: null,
  updateState: INITIAL_UPDATE_STATE,
  updatePromptVersion: null,
  settingsCopy: null,
  mallocOptions: [DEFAULT_MALLOC_NAME],
  serverConfig: null,
  configError: null,
  serverStatus: null,
  busy: false,
  gameIsRunning: false,
  syncPaused: false,
  statusText: '',
  progress: 0,
  launchError: null,
  modMessage: null,
  alreadyRunningOpen: false,
};

export type UpdatePage = (patch: Partial<PageState>) => void;

/**
 * Values that outlive drawings without redrawing. The progress listener is subscribed once, so
 * it reads waiters and names from here rather than from a drawing's state; `latestSettings`
 * lets a handler that resumes after an await build on the newest copy, not its drawing's.
 */
export interface PageRefs {
  syncWaitersRef: RefObject<SyncWaiters>;
  modNamesRef: RefObject<Map<string, string>>;
  installWhenDownloadedRef: RefObject<boolean>;
  latestSettingsRef: RefObject<Settings | null>;
  /**
   * Set the moment Play or Repair starts, before its first await: `busy` only follows the
   * conflict check, so a second click during that check would otherwise start a second run.
   */
  runUnderWayRef: RefObject<boolean>;
}

export interface ControllerContext {
  api: VorselApi;
  state: PageState;
  update: UpdatePage;
  refs: PageRefs;
}
