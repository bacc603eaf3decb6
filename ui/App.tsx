import { AlreadyRunningDialog, P2pDialog, UpdateDialog } from './components/dialogs';
import { Footer } from './components/footer';
import { PageErrorBoundary } from './components/page-error-boundary';
import { PlayTab } from './components/play-tab';
import { SettingsTab } from './components/settings-tab';
import { TitleBar } from './components/title-bar';
import { useWindowController } from './use-window-controller';

function Decor() {
  return (
    <div className="decor" aria-hidden="true">
      <span className="corner top-left" />
      <span className="corner top-right" />
      <span className="corner bottom-left" />
      <span className="corner bottom-right" />
    </div>
  );
}

/** The launcher's one screen. */
export function App() {
  return (
    <PageErrorBoundary>
      <Screen />
    </PageErrorBoundary>
  );
}

function Screen() {
  const controller = useWindowController(window.vorsel);
  const { state } = controller;

  return (
    <div className="app">
      <Decor />
      <TitleBar controller={controller} />
      <main className="content">
        {state.activeTab === 'play' ? (
          <PlayTab serverStatus={state.serverStatus} />
        ) : (
          <SettingsTab controller={controller} />
        )}
      </main>
      <Footer controller={controller} />

      {state.p2pDialogOpen && state.settingsCopy && (
        <P2pDialog
          settings={state.settingsCopy}
          updateSettings={controller.updateSettings}
          onClose={controller.closeP2pDialog}
        />
      )}
      {state.updatePromptVersion && (
        <UpdateDialog
          version={state.updatePromptVersion}
          onConfirm={controller.onUpdateConfirm}
          onDismiss={controller.onUpdateDismiss}
        />
      )}
      {state.alreadyRunningOpen && (
        <AlreadyRunningDialog onClose={controller.closeAlreadyRunning} />
      )}
    </div>
  );
}
