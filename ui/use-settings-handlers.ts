/*
 * Builds the handlers that edit the settings and keeps the allocator list current. Edits end in
 * updateSettings, which merges a patch into the copy in latestSettingsRef, redraws from the result
 * and sends the whole record to be saved. Because the ref is shared between drawings, quick edits
 * build on each other. While it holds no settings, edits do nothing.
 */
import { useEffect } from 'react';
import type { LaunchParams, Settings } from '../bridge/contract';
import { DEFAULT_MALLOC_NAME } from './constants';
import type { ControllerContext } from './page-state';

export interface SettingsHandlers {
  updateSettings: (patch: Partial<Settings>) => void;
  updateParams: (patch: Partial<LaunchParams>) => void;
  onPickArma3: () => Promise<void>;
  onDetectArma3: () => Promise<void>;
  onPickMods: () => Promise<void>;
  onResetMods: () => void;
  onRefreshMalloc: () => Promise<void>;
}

const ignore = (): void => undefined;

/** Settings edits, folder choices and the allocator list. */
export function useSettingsHandlers({
  api,
  state,
  update,
  refs,
}: ControllerContext): SettingsHandlers {
  const { activeTab } = state;
  const { latestSettingsRef } = refs;
  const arma3Path = state.settingsCopy?.arma3Path;

  // Lists the allocators again whenever the settings tab opens or the game folder changes; the
  // stored choice is left alone even when the new list lacks it.
  useEffect(() => {
    // Undefined means the settings have not arrived; an empty path is still sent.
    if (activeTab !== 'settings' || arma3Path === undefined) return;
    api.listMallocOptions(arma3Path).then((mallocOptions) => update({ mallocOptions }), ignore);
  }, [api, update, activeTab, arma3Path]);

  const updateSettings = (patch: Partial<Settings>) => {
    const copy = latestSettingsRef.current;
    if (!copy) return;
    const next = { ...copy, ...patch };
    // Written before the redraw, so another edit made in the meantime starts from this record.
    latestSettingsRef.current = next;
    update({ settingsCopy: next });
    // Not awaited: a failed save leaves the page's copy ahead of the stored settings.
    api.saveSettings(next).catch(ignore);
  };

  const updateParams = (patch: Partial<LaunchParams>) => {
    const copy = latestSettingsRef.current;
    if (!copy) return;
    // The merge in updateSettings is shallow: passing { malloc } alone as params would drop the
    // other launch parameters.
    updateSettings({ params: { ...copy.params, ...patch } });
  };

  const setFolderFrom = async (
    request: () => Promise<string | null>,
    field: 'arma3Path' | 'modsInstallPathOverride',
  ) => {
    let folder: string | null;
    try {
      folder = await request();
    } catch {
      return;
    }
    // Null and '' both mean no choice here, which is why onResetMods calls updateSettings directly
    // to store ''.
    if (typeof folder === 'string' && folder !== '') updateSettings({ [field]: folder });
  };

  const onRefreshMalloc = async () => {
    const copy = latestSettingsRef.current;
    if (!copy) return;
    let options: string[];
    try {
      options = await api.listMallocOptions(copy.arma3Path);
    } catch {
      return;
    }
    update({ mallocOptions: options });
    // Read again because the choice may have changed during the request.
    const malloc = latestSettingsRef.current?.params.malloc ?? copy.params.malloc;
    // An empty choice is looked up as the default name, so it causes no save while the list holds
    // the default.
    if (!options.includes(malloc || DEFAULT_MALLOC_NAME)) {
      updateParams({ malloc: DEFAULT_MALLOC_NAME });
    }
  };

  return {
    updateSettings,
    updateParams,
    onPickArma3: () => setFolderFrom(() => api.pickArma3Path(), 'arma3Path'),
    onDetectArma3: () => setFolderFrom(() => api.detectArma3Path(), 'arma3Path'),
    onPickMods: () => setFolderFrom(() => api.pickModsPath(), 'modsInstallPathOverride'),
    onResetMods: () => updateSettings({ modsInstallPathOverride: '' }),
    onRefreshMalloc,
  };
}
