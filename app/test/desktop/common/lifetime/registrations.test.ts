import { describe, expect, it, vi } from 'vitest';
import { DisposableStore, toDisposable } from '../../../../desktop/common/lifetime/disposable.js';
import type { AppWindow } from '../../../../desktop/runtime/api.js';
import { ChannelHub } from '../../../../desktop/runtime/chromium/channel-hub.js';
import { TypedEmitter } from '../../../../desktop/runtime/platform/emitter.js';

const sender = { id: 1 } as AppWindow;

describe('a store of registrations', () => {
  it('undoes each once, the newest first, and at once what comes after it was disposed', () => {
    const order: string[] = [];
    const store = new DisposableStore();
    store.add(toDisposable(() => order.push('first')));
    const second = store.add(toDisposable(() => order.push('second')));
    store.dispose();
    second.dispose();
    store.dispose();
    store.add(toDisposable(() => order.push('late')));
    expect(order).toEqual(['second', 'first', 'late']);
  });

  it('undoes the rest when one fails, and then reports the failure', () => {
    const undone: string[] = [];
    const store = new DisposableStore();
    store.add(toDisposable(() => undone.push('a')));
    store.add(
      toDisposable(() => {
        throw new Error('stuck');
      }),
    );
    store.add(toDisposable(() => undone.push('c')));
    expect(() => store.dispose()).toThrow('stuck');
    expect(undone).toEqual(['c', 'a']);
  });
});

describe('disposing a registration', () => {
  it('removes exactly that listener of an emitter, even when the same function was added twice', () => {
    const emitter = new TypedEmitter<{ tick: [number] }>();
    const heard = vi.fn();
    const first = emitter.on('tick', heard);
    emitter.on('tick', heard);
    first.dispose();
    emitter.emit('tick', 1);
    expect(heard).toHaveBeenCalledTimes(1);
  });

  it('removes a channel listener of the hub', () => {
    const hub = new ChannelHub();
    const heard = vi.fn();
    const registration = hub.on('c', heard);
    hub.dispatch(sender, 'c', [1]);
    registration.dispose();
    hub.dispatch(sender, 'c', [2]);
    expect(heard.mock.calls.map(([, value]) => value)).toEqual([1]);
  });

  it("removes a synchronous handler only while it is still the channel's handler", async () => {
    const hub = new ChannelHub();
    const old = hub.handleSync('q', (event) => event.reply('old'));
    hub.handleSync('q', (event) => event.reply('new'));
    old.dispose();
    expect(await hub.ask(sender, 'q', [])).toBe('new');
  });
});
