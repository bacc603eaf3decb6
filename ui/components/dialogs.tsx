import { useState } from 'react';
import type { Settings } from '../../bridge/contract';
import { parseCap } from '../page-rules';
import { ru } from '../strings';
import { Dialog } from './dialog';

type CapField = 'manualSeedCapKBps' | 'manualDownloadCapKBps';

const CAP_FIELDS: readonly { field: CapField; label: string }[] = [
  { field: 'manualSeedCapKBps', label: ru.p2p.upload },
  { field: 'manualDownloadCapKBps', label: ru.p2p.download },
];

interface P2pDialogProps {
  settings: Settings;
  updateSettings: (patch: Partial<Settings>) => void;
  onClose: () => void;
}

export function P2pDialog({ settings, updateSettings, onClose }: P2pDialogProps) {
  // Each field keeps the text the player types; drawing the stored number back after every key
  // would turn "-" into "0", "1e" into "1" and put the next digit after them. The stored caps are
  // shown again when the dialog next opens.
  const [texts, setTexts] = useState<Record<CapField, string>>(() => ({
    manualSeedCapKBps: String(settings.manualSeedCapKBps),
    manualDownloadCapKBps: String(settings.manualDownloadCapKBps),
  }));

  return (
    <Dialog title={ru.p2p.title} onClose={onClose}>
      {CAP_FIELDS.map(({ field, label }) => (
        <div key={field} className="field">
          <label className="field-label" htmlFor={`cap-${field}`}>
            {label}
          </label>
          <input
            id={`cap-${field}`}
            className="text-field"
            type="number"
            min={0}
            value={texts[field]}
            aria-describedby={`cap-${field}-hint`}
            onChange={(event) => {
              const text = event.target.value;
              setTexts((current) => ({ ...current, [field]: text }));
              updateSettings({ [field]: parseCap(text) });
            }}
          />
          <p id={`cap-${field}-hint`} className="hint">
            {ru.p2p.unlimitedHint}
          </p>
        </div>
      ))}
    </Dialog>
  );
}

interface UpdateDialogProps {
  version: string;
  onConfirm: () => void;
  onDismiss: () => void;
}

export function UpdateDialog({ version, onConfirm, onDismiss }: UpdateDialogProps) {
  return (
    <Dialog title={ru.update.modalTitle} onClose={onDismiss}>
      <p className="dialog-text">{ru.update.modalBody(version)}</p>
      <div className="dialog-actions">
        <button type="button" className="button primary" onClick={onConfirm}>
          {ru.update.confirm}
        </button>
        <button type="button" className="button" onClick={onDismiss}>
          {ru.update.later}
        </button>
      </div>
    </Dialog>
  );
}

export function AlreadyRunningDialog({ onClose }: { onClose: () => void }) {
  return (
    <Dialog title={ru.play.alreadyRunningModalTitle} onClose={onClose}>
      <p className="dialog-text">{ru.play.alreadyRunningModalBody}</p>
      <div className="dialog-actions">
        <button type="button" className="button primary" onClick={onClose}>
          {ru.play.alreadyRunningModalOk}
        </button>
      </div>
    </Dialog>
  );
}
