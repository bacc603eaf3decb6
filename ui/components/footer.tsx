/*
 * Shows the state of the current work at the bottom of the window, beside the buttons that act on
 * it. Both halves read one controller: the text comes from its footer value, the percent and the
 * button states from its state. Clicks call controller methods and drop their promises with void,
 * so nothing here waits for an outcome.
 */
import { toPercent } from '../format';
import { ru } from '../strings';
import type { WindowController } from '../use-window-controller';

function StatusArea({ controller }: { controller: WindowController }) {
  const { footer } = controller;
  // Kinds other than 'run' get a single line of text and no bar, whatever progress the state still
  // holds.
  if (footer.kind !== 'run') {
    const className = footer.kind === 'error' ? 'status-line error-text' : 'status-line';
    return (
      <p className={className} title={footer.text}>
        {footer.text}
      </p>
    );
  }
  // One rounded and clamped number feeds both aria-valuenow and the width of the fill, so the two
  // agree: 0.125 gives 13, and 1.5 gives 100.
  const percent = toPercent(controller.state.progress);
  return (
    <>
      <p className="status-line" title={footer.text}>
        {footer.text}
      </p>
      {footer.showProgress && (
        <div
          className="progress-track"
          role="progressbar"
          aria-valuemin={0}
          aria-valuemax={100}
          aria-valuenow={percent}
        >
          <div className="progress-fill" style={{ width: `${percent}%` }} />
        </div>
      )}
    </>
  );
}

/**
 * The pause button depends on busy alone, so it can stand beside the close-game button. Play gives
 * way to close-game while the game runs; otherwise it is disabled during work and until
 * serverConfig is non-null.
 */
export function Footer({ controller }: { controller: WindowController }) {
  const { busy, syncPaused, gameIsRunning, serverConfig } = controller.state;
  return (
    <footer className="footer">
      <div className="footer-status">
        <StatusArea controller={controller} />
      </div>
      <div className="footer-actions">
        {busy && (
          <button
            type="button"
            className="button pause-button"
            onClick={() => void controller.onTogglePause()}
          >
            {syncPaused ? ru.play.resume : ru.play.pause}
          </button>
        )}
        {gameIsRunning ? (
          <button
            type="button"
            className="button close-game-button"
            onClick={() => void controller.onCloseGame()}
          >
            {ru.play.closeGame}
          </button>
        ) : (
          <button
            type="button"
            className="play-button"
            disabled={busy || serverConfig === null}
            onClick={() => void controller.onPlay()}
          >
            {busy ? ru.play.working : ru.play.play}
          </button>
        )}
      </div>
    </footer>
  );
}
