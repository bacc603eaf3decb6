/*
 * Draws a titled panel around a read-only path, with buttons and hint lines, and uses it twice:
 * for the game folder and for the mods folder. The exported panels choose the path, the locked
 * state and the hints from their props, while the shared panel only lays them out. No state is
 * kept here: a click calls a callback from the props, and another path shows once the parent
 * passes new settings.
 */
import type { ReactNode } from 'react';
import type { Settings } from '../../bridge/contract';
import { ru } from '../strings';

interface FolderFieldProps {
  /**
   * Prefix of the heading's element id, which names both the section and the input for screen
   * readers, so panels on one page need different values.
   */
  id: string;
  title: string;
  value: string;
  children: ReactNode;
  /**
   * Each text is also its React key, so the texts within one panel must differ.
   */
  hints: readonly string[];
}

/**
 * An empty path shows the placeholder, and `value || undefined` then leaves the title attribute
 * out.
 */
function FolderPanel({ id, title, value, children, hints }: FolderFieldProps) {
  return (
    <section className="panel folder-panel" aria-labelledby={`${id}-title`}>
      <h2 id={`${id}-title`} className="panel-title">
        {title}
      </h2>
      <div className="field-row path-row">
        <input
          className="text-field path-field"
          type="text"
          readOnly
          value={value}
          placeholder={ru.settings.notSet}
          title={value || undefined}
          aria-labelledby={`${id}-title`}
        />
        {children}
      </div>
      {hints.map((hint) => (
        <p key={hint} className="hint">
          {hint}
        </p>
      ))}
    </section>
  );
}

interface GameFolderPanelProps {
  settings: Settings;
  gameIsRunning: boolean;
  onDetectArma3: () => Promise<void>;
  onPickArma3: () => Promise<void>;
}

export function GameFolderPanel(props: GameFolderPanelProps) {
  const { settings, gameIsRunning } = props;
  return (
    <FolderPanel
      id="game-folder"
      title={ru.settings.arma3PathTitle}
      value={settings.arma3Path}
      hints={gameIsRunning ? [ru.settings.lockedWhileGameRunningHint] : []}
    >
      <button
        type="button"
        className="button"
        disabled={gameIsRunning}
        onClick={() => void props.onDetectArma3()}
      >
        {ru.settings.detect}
      </button>
      <button
        type="button"
        className="button"
        disabled={gameIsRunning}
        onClick={() => void props.onPickArma3()}
      >
        {ru.settings.browse}
      </button>
    </FolderPanel>
  );
}

interface ModsFolderPanelProps {
  settings: Settings;
  busy: boolean;
  gameIsRunning: boolean;
  onPickMods: () => Promise<void>;
  onResetMods: () => void;
}

export function ModsFolderPanel(props: ModsFolderPanelProps) {
  const { settings, busy, gameIsRunning } = props;
  // Either condition locks both buttons, whereas the game folder panel looks at gameIsRunning
  // alone.
  const locked = busy || gameIsRunning;
  const hints: string[] = [];
  // An empty override means that no separate mods folder is chosen, so the note is built from the
  // game path.
  if (settings.modsInstallPathOverride === '') {
    hints.push(ru.settings.modsPathDefaultNote(settings.arma3Path));
  }
  // At most one lock hint is added, and busy wins when both hold: with an empty override as well,
  // the list is the default note, then lockedHint.
  if (busy) hints.push(ru.settings.lockedHint);
  else if (gameIsRunning) hints.push(ru.settings.lockedWhileGameRunningHint);

  return (
    <FolderPanel
      id="mods-folder"
      title={ru.settings.modsPathTitle}
      value={settings.modsInstallPathOverride}
      hints={hints}
    >
      <button
        type="button"
        className="button"
        disabled={locked}
        onClick={() => void props.onPickMods()}
      >
        {ru.settings.browse}
      </button>
      <button type="button" className="button" disabled={locked} onClick={props.onResetMods}>
        {ru.settings.reset}
      </button>
    </FolderPanel>
  );
}
