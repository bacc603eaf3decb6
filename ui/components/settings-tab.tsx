/*
 * Lays out the settings page in two columns, drawing the repair and delete buttons itself and
 * handing the other panels the state and callbacks they need. The panels read the same
 * settingsCopy, so a new copy in the controller's state reaches all of them in one render.
 */
import { ru } from '../strings';
import type { WindowController } from '../use-window-controller';
import { GameFolderPanel, ModsFolderPanel } from './folder-panels';
import { LaunchOptionsPanel } from './launch-options-panel';

export function SettingsTab({ controller }: { controller: WindowController }) {
  // modMessage is hidden for null alone, so an empty string would still draw its paragraph. The
  // busy flag goes on to the mods folder panel but not to the game folder panel, which has no such
  // prop.
  const { settingsCopy, busy, gameIsRunning, serverConfig, modMessage, mallocOptions } =
    controller.state;
  // Besides drawing nothing before the settings are there, this narrows settingsCopy to non-null
  // for the panels below. Hooks added to this component must go above the return, since React
  // needs the same hooks in each render.
  if (!settingsCopy) return null;
  // Repair and delete need idle state and a loaded serverConfig, the same two conditions that
  // enable the play button in the footer.
  const modActionsDisabled = busy || serverConfig === null;

  return (
    <div className="settings-tab">
      <div className="settings-column">
        <section className="panel" aria-labelledby="mod-management-title">
          <h2 id="mod-management-title" className="panel-title">
            {ru.settings.modManagementTitle}
          </h2>
          <div className="button-row">
            <button
              type="button"
              className="button"
              disabled={modActionsDisabled}
              onClick={() => void controller.onRepair()}
            >
              {ru.settings.repair}
            </button>
            <button
              type="button"
              className="button danger"
              disabled={modActionsDisabled}
              onClick={() => void controller.onDeleteAll()}
            >
              {ru.settings.deleteAll}
            </button>
          </div>
          {modMessage !== null && <p className="hint mod-message">{modMessage}</p>}
        </section>
        <LaunchOptionsPanel
          params={settingsCopy.params}
          mallocOptions={mallocOptions}
          updateParams={controller.updateParams}
          onRefreshMalloc={controller.onRefreshMalloc}
        />
      </div>
      <div className="settings-column">
        <GameFolderPanel
          settings={settingsCopy}
          gameIsRunning={gameIsRunning}
          onDetectArma3={controller.onDetectArma3}
          onPickArma3={controller.onPickArma3}
        />
        <ModsFolderPanel
          settings={settingsCopy}
          busy={busy}
          gameIsRunning={gameIsRunning}
          onPickMods={controller.onPickMods}
          onResetMods={controller.onResetMods}
        />
      </div>
    </div>
  );
}
