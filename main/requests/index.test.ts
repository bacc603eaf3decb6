import { describe, expect, it } from 'vitest';
import { CONTRACT } from '../../bridge/contract';
import { useRequestCore } from '../../test/fixtures/request-core';

describe('registerIpcHandlers', () => {
  it("registers all 24 requests under the bridge's channels, in their order", () => {
    const { host } = useRequestCore();
    expect(host.requests.order).toEqual(
      [
        CONTRACT.getSettings,
        CONTRACT.saveSettings,
        CONTRACT.pickArma3Path,
        CONTRACT.detectArma3Path,
        CONTRACT.pickModsPath,
        CONTRACT.listMallocOptions,
        CONTRACT.minimizeWindow,
        CONTRACT.toggleMaximizeWindow,
        CONTRACT.closeWindow,
        CONTRACT.isWindowMaximized,
        CONTRACT.getAppVersion,
        CONTRACT.getUpdateState,
        CONTRACT.checkForUpdates,
        CONTRACT.installUpdate,
        CONTRACT.getServerConfig,
        CONTRACT.getServerStatus,
        CONTRACT.startSync,
        CONTRACT.pauseSync,
        CONTRACT.resumeSync,
        CONTRACT.deleteAllMods,
        CONTRACT.launchGame,
        CONTRACT.isGameRunning,
        CONTRACT.isArma3OrLauncherRunning,
        CONTRACT.closeGame,
      ].map((spec) => spec.channel),
    );
  });
});
