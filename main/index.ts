// The launcher's main process under Electron.
import { composeCore } from './compose';
import { createElectronHost } from './host/electron';

composeCore(createElectronHost(), __dirname, process.env);
