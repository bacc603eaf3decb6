import type { ServerStatus } from '../../bridge/contract';
import { ru } from '../strings';

function ServerState({ status }: { status: ServerStatus }) {
  return (
    <>
      <div className="server-state">
        <span
          className="status-dot"
          style={{ backgroundColor: status.statusColor, color: status.statusColor }}
        />
        <span className="status-caption" style={{ color: status.statusColor }}>
          {status.statusCaption}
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

export function PlayTab({ serverStatus }: { serverStatus: ServerStatus | null }) {
  return (
    <div className="play-tab">
      <section className="panel server-panel" aria-labelledby="server-title">
        <h2 id="server-title" className="panel-title">
          {ru.play.serverTitle}
        </h2>
        {serverStatus ? (
          <ServerState status={serverStatus} />
        ) : (
          <p className="hint">{ru.play.loading}</p>
        )}
      </section>
    </div>
  );
}
