import { WORD_MARK, logo } from '../constants';
import { formatUpdateTooltip, formatVersionLabel } from '../format';
import type { Tab } from '../page-state';
import { ru } from '../strings';
import type { WindowController } from '../use-window-controller';

const TABS: readonly { tab: Tab; label: string }[] = [
  { tab: 'play', label: ru.tabs.play },
  { tab: 'settings', label: ru.tabs.settings },
];

/** The frameless window's own title bar: it drags the window, its buttons take clicks. */
export function TitleBar({ controller }: { controller: WindowController }) {
  const { activeTab, versionInfo, updateState, windowMaximized } = controller.state;
  const updateShown = updateState.status === 'downloading' || updateState.status === 'downloaded';

  return (
    <header className="title-bar">
      <div className="brand">
        <img className="brand-logo" src={logo} alt={WORD_MARK} width={34} height={34} />
        <div className="brand-text">
          <span className="brand-name" aria-hidden="true">
            {WORD_MARK}
          </span>
          {versionInfo && <span className="brand-version">{formatVersionLabel(versionInfo)}</span>}
        </div>
      </div>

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
        <div className="window-buttons">
          <button
            type="button"
            className="window-button"
            aria-label={ru.window.p2pSettings}
            title={ru.window.p2pSettings}
            onClick={controller.openP2pDialog}
          >
            ⚙
          </button>
          <button
            type="button"
            className="window-button"
            aria-label={ru.window.minimize}
            title={ru.window.minimize}
            onClick={controller.minimizeWindow}
          >
            –
          </button>
          <button
            type="button"
            className="window-button"
            aria-label={ru.window.maximize}
            title={ru.window.maximize}
            onClick={controller.toggleMaximizeWindow}
          >
            {windowMaximized ? '❐' : '☐'}
          </button>
          <button
            type="button"
            className="window-button close"
            aria-label={ru.window.close}
            title={ru.window.close}
            onClick={controller.closeWindow}
          >
            ✕
          </button>
        </div>
      </div>
    </header>
  );
}
