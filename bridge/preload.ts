// The bridge script: runs in the window's isolated context before the page and publishes
// `vorsel`, the page's only way to the core. Nothing else of the host reaches the page.
import { contextBridge, ipcRenderer, type IpcRendererEvent } from 'electron';
import { createApi } from './api';

contextBridge.exposeInMainWorld(
  'vorsel',
  createApi({
    invoke: (channel, args) => ipcRenderer.invoke(channel, ...args),
    listen(channel, listener) {
      const onEvent = (_event: IpcRendererEvent, ...values: unknown[]) => listener(values);
      ipcRenderer.on(channel, onEvent);
      return () => {
        ipcRenderer.removeListener(channel, onEvent);
      };
    },
  }),
);
