import { useCallback, useMemo, useRef, useState } from 'react';
import type { Settings } from '../bridge/contract';
import type { VorselApi } from '../bridge/api';
import { INITIAL_PAGE_STATE, type PageRefs, type PageState, type Tab } from './page-state';
import { footerStatus, type FooterStatus } from './page-rules';
import { SyncWaiters } from './sync-waiters';
import { useCoreConnection } from './use-core-connection';
import { useRuns, type RunHandlers } from './use-runs';
import { useSettingsHandlers, type SettingsHandlers } from './use-settings-handlers';
import { useUpdateFlow, type UpdateHandlers } from './use-update-flow';

export interface WindowController extends RunHandlers, SettingsHandlers, UpdateHandlers {
  state: PageState;
  footer: FooterStatus;
  setActiveTab: (tab: Tab) => void;
  openP2pDialog: () => void;
  closeP2pDialog: () => void;
  closeAlreadyRunning: () => void;
  minimizeWindow: () => void;
  toggleMaximizeWindow: () => void;
  closeWindow: () => void;
}

const ignore = (): void => undefined;

export type WindowActions = Pick<
  WindowController,
  'minimizeWindow' | 'toggleMaximizeWindow' | 'closeWindow'
>;

/** The window buttons' requests; one that fails changes nothing on the page. */
export function windowActions(api: VorselApi): WindowActions {
  return {
    minimizeWindow: () => void api.minimizeWindow().catch(ignore),
    toggleMaximizeWindow: () => void api.toggleMaximizeWindow().catch(ignore),
    closeWindow: () => void api.closeWindow().catch(ignore),
  };
}

/** The logic of the launcher's one screen: its state, the core's events and every handler. */
export function useWindowController(api: VorselApi): WindowController {
  const [state, setState] = useState<PageState>(INITIAL_PAGE_STATE);
  const update = useCallback((patch: Partial<PageState>) => {
    setState((current) => ({ ...current, ...patch }));
  }, []);

  const syncWaitersRef = useRef(new SyncWaiters());
  const modNamesRef = useRef(new Map<string, string>());
  const installWhenDownloadedRef = useRef(false);
  const latestSettingsRef = useRef<Settings | null>(null);
  const runUnderWayRef = useRef(false);
  const refs = useMemo<PageRefs>(
    () => ({
      syncWaitersRef,
      modNamesRef,
      installWhenDownloadedRef,
      latestSettingsRef,
      runUnderWayRef,
    }),
    [],
  );

  const context = { api, state, update, refs };
  useCoreConnection(context);
  const runs = useRuns(context);
  const settings = useSettingsHandlers(context);
  const updates = useUpdateFlow(context);

  return {
    state,
    footer: footerStatus(state),
    ...runs,
    ...settings,
    ...updates,
    setActiveTab: (activeTab) => update({ activeTab }),
    openP2pDialog: () => update({ p2pDialogOpen: true }),
    closeP2pDialog: () => update({ p2pDialogOpen: false }),
    closeAlreadyRunning: () => update({ alreadyRunningOpen: false }),
    ...windowActions(api),
  };
}
