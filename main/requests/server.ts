// The server's configuration from the backend and its live status from the website.
import type { ServerConfig, Settings } from '../../bridge/contract';
import { fetchServerConfig, fetchServerStatus } from '../backend';
import { BUILD_WEBSITE_URL } from '../build-constants';
import type { Core } from '../lifecycle';
import { DEFAULT_SETTINGS } from '../settings';
import type { Handlers } from './register';

/** Asks the backend named in the settings; a hand-edited address that is not text counts as unset. */
export function fetchConfigFor(settings: Settings): Promise<ServerConfig | null> {
  const base: unknown = settings.backendBase;
  return fetchServerConfig(typeof base === 'string' ? base : DEFAULT_SETTINGS.backendBase);
}

export function serverHandlers(core: Core): Handlers<'getServerConfig' | 'getServerStatus'> {
  const { state, settings: store } = core;

  // Always asks afresh and caches whatever comes back, so a failed fetch empties the cache and
  // the next launch asks the backend itself.
  async function handleGetServerConfig(): Promise<ServerConfig | null> {
    const config = await fetchConfigFor(store.loadSettings());
    state.cachedServerConfig = config;
    return config;
  }

  return {
    getServerConfig: handleGetServerConfig,
    getServerStatus: () => fetchServerStatus(BUILD_WEBSITE_URL),
  };
}
