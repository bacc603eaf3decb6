import { Component, type ReactNode } from 'react';
import { ru } from '../strings';
import { windowActions } from '../use-window-controller';
import { Brand, WindowButtons } from './title-bar';

/**
 * The window's frame and one line, drawn from nothing but the bridge: the controller that the
 * page's own title bar reads may be what failed.
 */
function DrawFailed() {
  return (
    <div className="app">
      <header className="title-bar">
        <Brand versionInfo={null} />
        {/* The tabs' place, so the window buttons stay in the right-hand corner. */}
        <span />
        <div className="title-actions">
          <WindowButtons actions={windowActions(window.vorsel)} maximized={false} />
        </div>
      </header>
      <main className="content">
        <p className="draw-failed" role="alert">
          {ru.window.drawFailed}
        </p>
      </main>
    </div>
  );
}

/**
 * The last line against a drawing that throws: without it React unmounts the whole page and the
 * frameless window is left blank, with no button to close it, until the launcher restarts.
 */
export class PageErrorBoundary extends Component<{ children: ReactNode }, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override render(): ReactNode {
    return this.state.failed ? <DrawFailed /> : this.props.children;
  }
}
