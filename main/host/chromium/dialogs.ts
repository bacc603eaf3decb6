// No native dialogs here: folder pickers and message boxes are the page's own prompt, alert and
// confirm boxes.
import type { HostDialogs, HostWindow } from '../host';
import { ChromiumWindow, type PageScope } from './window';

function windowOf(parent: HostWindow): ChromiumWindow {
  if (!(parent instanceof ChromiumWindow)) throw new Error('not a window of this host');
  return parent;
}

export function pageDialogs(lastWindow: () => ChromiumWindow | undefined): HostDialogs {
  return {
    async chooseFolder(parent, dialog) {
      const answer = await windowOf(parent).withPage((page) =>
        page.evaluate((title) => (globalThis as unknown as PageScope).prompt(title), dialog.title),
      );
      return answer ? [answer] : null;
    },
    showErrorBox(title, message) {
      console.error(`${title}: ${message}`);
      void lastWindow()
        ?.withPage((page) =>
          page.evaluate(
            (text) => (globalThis as unknown as PageScope).alert(text),
            `${title}\n\n${message}`,
          ),
        )
        .catch(() => undefined);
    },
    async showMessageBox(parent, box) {
      const confirmed = await windowOf(parent).withPage((page) =>
        page.evaluate(
          (text) => (globalThis as unknown as PageScope).confirm(text),
          `${box.title}\n\n${box.message}`,
        ),
      );
      // OK stands for the last button, Cancel for the box's cancel button.
      return confirmed ? box.buttons.length - 1 : box.cancelId;
    },
  };
}
