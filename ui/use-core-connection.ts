import { useEffect } from 'react';
import type { SyncProgress } from '../bridge/contract';
import { SERVER_CONFIG_RETRY_MS, SERVER_STATUS_POLL_MS } from './constants';
import { translateError } from './errors';
import { formatSyncStatus } from './format';
import type { ControllerContext } from './page-state';
import { shownText } from './outside-values';
import { modsOf, progressError } from './page-rules';
import { ru } from './strings';

// Mount requests have no failure handling of their own: their state keeps its initial value.
const ignore = (): void => undefined;

/**
 * Fills the page from the core once mounted, keeps it current from the core's five events,
 * polls the server status for the page's life and retries the configuration until it arrives.
 */
export function useCoreConnection({ api, update, refs }: Omit<ControllerContext, 'state'>): void {
  const { latestSettingsRef, modNamesRef, syncWaitersRef } = refs;
  useEffect(() => {
    let configTimer: ReturnType<typeof setInterval> | undefined;
    const stopConfigRetry = () => {
      clearInterval(configTimer);
      configTimer = undefined;
    };

    const loadConfig = () => {
      api.getServerConfig().then((config) => {
        if (!config) {
          update({ configError: ru.play.noServer });
          return;
        }
        for (const mod of modsOf(config)) {
          modNamesRef.current.set(mod.folder_name, shownText(mod.display_name, mod.folder_name));
        }
        update({ serverConfig: config, configError: null });
        stopConfigRetry();
      }, ignore);
    };

    const loadStatus = () => {
      api.getServerStatus().then((serverStatus) => update({ serverStatus }), ignore);
    };

    const onProgress = (name: string, progress: SyncProgress) => {
      const displayName = modNamesRef.current.get(name) ?? name;
      const error = progressError(progress);
      update({
        statusText:
          error === null ? formatSyncStatus(displayName, progress) : translateError(error),
        progress: progress.fraction,
      });
      if (progress.done) syncWaitersRef.current.finish(name, progress);
    };

    api.getSettings().then((settings) => {
      latestSettingsRef.current = settings;
      update({ settingsCopy: settings });
    }, ignore);
    api.getAppVersion().then((versionInfo) => update({ versionInfo }), ignore);
    loadConfig();
    configTimer = setInterval(loadConfig, SERVER_CONFIG_RETRY_MS);
    api.isWindowMaximized().then((windowMaximized) => update({ windowMaximized }), ignore);
    api.isGameRunning().then((gameIsRunning) => update({ gameIsRunning }), ignore);
    loadStatus();
    const statusTimer = setInterval(loadStatus, SERVER_STATUS_POLL_MS);
    const removers = [
      api.onSyncProgress(onProgress),
      api.onWindowMaximizedChange((windowMaximized) => update({ windowMaximized })),
      api.onGameRunningChange((gameIsRunning) => update({ gameIsRunning })),
    ];
    api.getUpdateState().then((updateState) => update({ updateState }), ignore);
    removers.push(
      api.onUpdateStateChange((updateState) => update({ updateState })),
      api.onUpdateAvailablePrompt((updatePromptVersion) => update({ updatePromptVersion })),
    );

    return () => {
      for (const remove of removers) remove();
      clearInterval(statusTimer);
      stopConfigRetry();
    };
  }, [api, update, latestSettingsRef, modNamesRef, syncWaitersRef]);
}
