import { useEffect } from 'react';
import type { ControllerContext } from './page-state';

export interface UpdateHandlers {
  onUpdateButton: () => void;
  onUpdateConfirm: () => void;
  onUpdateDismiss: () => void;
}

// Update requests are not awaited: their outcome comes back as update-state events.
const ignore = (): void => undefined;

export function useUpdateFlow({ api, state, update, refs }: ControllerContext): UpdateHandlers {
  const { status } = state.updateState;
  const { installWhenDownloadedRef } = refs;

  // The player already said yes in the dialog; install as soon as the download is complete.
  useEffect(() => {
    if (status !== 'downloaded' || !installWhenDownloadedRef.current) return;
    installWhenDownloadedRef.current = false;
    api.installUpdate().catch(ignore);
  }, [api, installWhenDownloadedRef, status]);

  return {
    onUpdateButton: () => {
      (status === 'downloaded' ? api.installUpdate() : api.checkForUpdates()).catch(ignore);
    },
    onUpdateConfirm: () => {
      installWhenDownloadedRef.current = true;
      if (status === 'downloaded') api.installUpdate().catch(ignore);
      update({ updatePromptVersion: null });
    },
    onUpdateDismiss: () => update({ updatePromptVersion: null }),
  };
}
