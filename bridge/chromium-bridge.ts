// The bridge script of the development host: the page runs in plain Chromium, where the core is
// reached through one binding that the host exposes, and pushes arrive through one dispatcher.
import { createApi } from './api';

type Answer = { ok: true; value: unknown } | { ok: false; message: string };

declare global {
  interface Window {
    __vorselInvoke(channel: string, args: unknown[]): Promise<Answer>;
    __vorselPush?: (channel: string, values: unknown[]) => void;
  }
}

const listeners = new Map<string, Set<(values: unknown[]) => void>>();
const invoke = window.__vorselInvoke.bind(window);

Object.defineProperty(window, '__vorselPush', {
  value: (channel: string, values: unknown[]) => {
    for (const listener of [...(listeners.get(channel) ?? [])]) listener(values);
  },
});

Object.defineProperty(window, 'vorsel', {
  enumerable: true,
  value: createApi({
    async invoke(channel, args) {
      const answer = await invoke(channel, args);
      if (!answer.ok) throw new Error(answer.message);
      return answer.value;
    },
    listen(channel, listener) {
      const set = listeners.get(channel) ?? new Set();
      listeners.set(channel, set);
      const own = (values: unknown[]) => listener(values);
      set.add(own);
      return () => {
        set.delete(own);
      };
    },
  }),
});
