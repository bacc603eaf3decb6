// The page's own header controls drive the frameless main window; without a usable window they
// do nothing.
import { liveWindow } from '../core-state';
import type { Core } from '../lifecycle';
import type { Handlers } from './register';

type WindowHandlers = Handlers<
  'minimizeWindow' | 'toggleMaximizeWindow' | 'closeWindow' | 'isWindowMaximized'
>;

export function windowHandlers(core: Core): WindowHandlers {
  const window = () => liveWindow(core.state);

  return {
    minimizeWindow: () => {
      window()?.minimize();
    },
    toggleMaximizeWindow: () => {
      const target = window();
      if (!target) return;
      if (target.isMaximized()) target.unmaximize();
      else target.maximize();
    },
    // The window's close handler turns this into hiding unless the launcher is quitting.
    closeWindow: () => {
      window()?.close();
    },
    isWindowMaximized: () => window()?.isMaximized() ?? false,
  };
}
