/*
 * Shows the game server's status: a loading line while there is no record, then a coloured caption
 * and the player counts for both sides. A received record goes through shownStatus first, and the
 * markup reads only the result.
 */
import type { ServerStatus } from '../../bridge/contract';
import { shownStatus } from '../outside-values';
import { ru } from '../strings';

/**
 * The dot gets the colour both as background and as text colour, so styles that use currentColor
 * can pick it up.
 */
function ServerState({ received }: { received: ServerStatus }) {
  const status = shownStatus(received);
  return (
    <>
      <div className="server-state">
        <span
          className="status-dot"
          style={{ backgroundColor: status.color, color: status.color }}
        />
        <span className="status-caption" style={{ color: status.color }}>
          {status.caption}
        </span>
      </div>
      <p className="online-line">
        {ru.play.online}: <strong>{status.online}</strong> ({ru.play.west}:{' '}
        <strong className="side-west">{status.westCount}</strong> / {ru.play.east}:{' '}
        <strong className="side-east">{status.eastCount}</strong>)
      </p>
    </>
  );
}

/**
 * Only null means loading: a record with zero players is still an object and is drawn.
 */
export function PlayTab({ serverStatus }: { serverStatus: ServerStatus | null }) {
  return (
    <div className="play-tab">
      <section className="panel server-panel" aria-labelledby="server-title">
        <h2 id="server-title" className="panel-title">
          {ru.play.serverTitle}
        </h2>
        {serverStatus ? (
          <ServerState received={serverStatus} />
        ) : (
          <p className="hint">{ru.play.loading}</p>
        )}
      </section>
    </div>
  );
}
