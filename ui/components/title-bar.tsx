/*
 * Draws the window's top bar: the brand, the tabs, an update button when there is one to offer,
 * and the corner buttons. The smaller pieces take plain props instead of the whole controller,
 * which lets the error page show the same brand and corner buttons without one. The full bar
 * passes the controller itself as the actions, so WindowController must keep the methods of
 * WindowActions.
 */
import type { ReactNode } from 'react';
import type { AppVersionInfo } from '../../bridge/contract';
import { WORD_MARK, logo } from '../constants';
import { formatUpdateTooltip, formatVersionLabel } from '../format';
import type { Tab } from '../page-state';
import { ru } from '../strings';
import type { WindowActions, WindowController } from '../use-window-controller';

/**
 * The order here is the order on screen, and a click passes the tab value to setActiveTab.
 */
const TABS: readonly { tab: Tab; label: string }[] = [
  { tab: 'play', label: ru.tabs.play },
  { tab: 'settings', label: ru.tabs.settings },
];

/** A glyph button of the window's corner, named by its label for the hover tip and screen readers. */
export function WindowButton({
  label,
  onClick,
  close = false,
  children,
}: {
  label: string;
  onClick: () => void;
  /**
   * Changes the class name only; what the button does comes from onClick alone.
   */
  close?: boolean;
  children: ReactNode;
}) {
  return (
    <button
      type="button"
      className={close ? 'window-button close' : 'window-button'}
      aria-label={label}
      title={label}
      onClick={onClick}
    >
      {children}
    </button>
  );
}

/** Minimise, maximise and close, after any buttons of the page's own. */
export function WindowButtons({
  actions,
  maximized,
  children,
}: {
  actions: WindowActions;
  /**
   * Picks the glyph only. The label and the action stay the same in both states, as one toggle
   * serves both directions.
   */
  maximized: boolean;
  children?: ReactNode;
}) {
  return (
    <div className="window-buttons">
      {children}
      <WindowButton label={ru.window.minimize} onClick={actions.minimizeWindow}>
        –
      </WindowButton>
      <WindowButton label={ru.window.maximize} onClick={actions.toggleMaximizeWindow}>
        {maximized ? '❐' : '☐'}
      </WindowButton>
      <WindowButton label={ru.window.close} onClick={actions.closeWindow} close>
        ✕
      </WindowButton>
    </div>
  );
}

/**
 * The logo's alternative text already gives the word mark, so the visible name is hidden from
 * screen readers, which would otherwise read it twice. A null versionInfo drops the version line
 * and keeps the rest.
 */
export function Brand({ versionInfo }: { versionInfo: AppVersionInfo | null }) {
  return (
    <div className="brand">
      <img className="brand-logo" src={logo} alt={WORD_MARK} width={34} height={34} />
      <div className="brand-text">
        <span className="brand-name" aria-hidden="true">
          {WORD_MARK}
        </span>
        {versionInfo && <span className="brand-version">{formatVersionLabel(versionInfo)}</span>}
      </div>
    </div>
  );
}

/** The frameless window's own title bar: it drags the window, its buttons take clicks. */
export function TitleBar({ controller }: { controller: WindowController }) {
  const { activeTab, versionInfo, updateState, windowMaximized } = controller.state;
  // The button appears for these two statuses only; 'checking', 'error' and the others show
  // nothing here, although formatUpdateTooltip has texts for them. While it downloads the button
  // is already clickable, and 'downloaded' adds the ready class.
  const updateShown = updateState.status === 'downloading' || updateState.status === 'downloaded';

  return (
    <header className="title-bar">
      <Brand versionInfo={versionInfo} />

      <nav className="tabs">
        {TABS.map(({ tab, label }) => (
          <button
            key={tab}
            type="button"
            className={tab === activeTab ? 'tab active' : 'tab'}
            aria-current={tab === activeTab ? 'page' : undefined}
            onClick={() => controller.setActiveTab(tab)}
          >
            {label}
          </button>
        ))}
      </nav>

      <div className="title-actions">
        {updateShown && (
          <button
            type="button"
            className={
              updateState.status === 'downloaded' ? 'update-button ready' : 'update-button'
            }
            title={formatUpdateTooltip(updateState)}
            onClick={controller.onUpdateButton}
          >
            {ru.update.button}
          </button>
        )}
        <WindowButtons actions={controller} maximized={windowMaximized}>
          <WindowButton label={ru.window.p2pSettings} onClick={controller.openP2pDialog}>
            ⚙
          </WindowButton>
        </WindowButtons>
      </div>
    </header>
  );
}
