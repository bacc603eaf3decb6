import { describe, expect, it, vi } from 'vitest';
import { createApi, type BridgeTransport } from './api';
import { CONTRACT, MEMBER_NAMES } from './contract';

// A transport over an in-memory core: handlers per channel, and pushes to listeners per channel.
function memoryTransport(handlers: Record<string, (...args: unknown[]) => unknown> = {}) {
  const invoked: { channel: string; args: unknown[] }[] = [];
  const listeners = new Map<string, Set<(values: unknown[]) => void>>();
  const transport: BridgeTransport = {
    async invoke(channel, args) {
      invoked.push({ channel, args });
      try {
        return await handlers[channel]?.(...args);
      } catch (error) {
        throw new Error(`Error invoking remote method '${channel}': ${(error as Error).message}`);
      }
    },
    listen(channel, listener) {
      const set = listeners.get(channel) ?? new Set();
      listeners.set(channel, set);
      const wrapped = (values: unknown[]) => listener(values);
      set.add(wrapped);
      return () => void set.delete(wrapped);
    },
  };
  const send = (channel: string, ...values: unknown[]) => {
    for (const listener of listeners.get(channel) ?? []) listener(values);
  };
  return { transport, invoked, send };
}

describe('vorsel', () => {
  it('has the 29 members in their order, and nothing else', () => {
    const api = createApi(memoryTransport().transport);
    expect(Object.keys(api)).toEqual([...MEMBER_NAMES]);
    expect(Object.isFrozen(api)).toBe(true);
  });

  it('sends exactly the arguments of a member: extras dropped, missing ones absent', async () => {
    const { transport, invoked } = memoryTransport();
    const api = createApi(transport) as unknown as Record<
      string,
      (...args: unknown[]) => Promise<unknown>
    >;
    await api.getSettings!('extra', 1);
    await api.startSync!({ folder_name: '@ace', display_name: 'ACE' }, true, 'extra');
    await api.listMallocOptions!();
    expect(invoked).toEqual([
      { channel: CONTRACT.getSettings.channel, args: [] },
      {
        channel: CONTRACT.startSync.channel,
        args: [{ folder_name: '@ace', display_name: 'ACE' }, true],
      },
      { channel: CONTRACT.listMallocOptions.channel, args: [undefined] },
    ]);
  });

  it('resolves with the handler answer, null included, and rejects with its message', async () => {
    const { transport } = memoryTransport({
      [CONTRACT.getServerConfig.channel]: () => null,
      [CONTRACT.isGameRunning.channel]: () => Promise.resolve(true),
      [CONTRACT.startSync.channel]: () => {
        throw new Error('Папка модов не выбрана');
      },
    });
    const api = createApi(transport);
    await expect(api.getServerConfig()).resolves.toBeNull();
    await expect(api.isGameRunning()).resolves.toBe(true);
    await expect(api.startSync({ folder_name: 'a', display_name: 'A' }, false)).rejects.toThrow(
      'Папка модов не выбрана',
    );
  });

  it('gives a subscription callback the pushed values alone, as many as its event carries', () => {
    const { transport, send } = memoryTransport();
    const api = createApi(transport);
    const progress = vi.fn();
    const running = vi.fn();
    api.onSyncProgress(progress);
    api.onGameRunningChange(running);
    send(CONTRACT.onSyncProgress.channel, '@ace', { phase: 'transfer' }, 'extra');
    send(CONTRACT.onGameRunningChange.channel, true, 'extra');
    expect(progress.mock.calls).toEqual([['@ace', { phase: 'transfer' }]]);
    expect(running.mock.calls).toEqual([[true]]);
  });

  it('adds a listener per call, and each remover takes out only its own', () => {
    const { transport, send } = memoryTransport();
    const api = createApi(transport);
    const callback = vi.fn();
    const other = vi.fn();
    const first = api.onUpdateAvailablePrompt(callback);
    api.onUpdateAvailablePrompt(callback);
    api.onUpdateAvailablePrompt(other);
    send(CONTRACT.onUpdateAvailablePrompt.channel, '1.2.3');
    expect(callback).toHaveBeenCalledTimes(2);
    first();
    first();
    send(CONTRACT.onUpdateAvailablePrompt.channel, '1.2.4');
    expect(callback).toHaveBeenCalledTimes(3);
    expect(other).toHaveBeenCalledTimes(2);
  });
});
