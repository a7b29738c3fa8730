import { describe, expect, it, vi } from 'vitest';
import { EventBus, type BusEvent } from '../../shell/event-bus.js';

const bus = new EventBus();
let topicCount = 0;

/** Each case gets a topic of its own on the bus. */
function freshTopic(): string {
  topicCount += 1;
  return `topic-${topicCount}`;
}

/**
 * Whether a dispatch's promise has settled once a later dispatch that a listener answers has: the bus
 * settles its promises in the order of the dispatches.
 */
async function settlement(promise: Promise<unknown>): Promise<string> {
  let state = 'pending';
  promise.then(
    () => (state = 'fulfilled'),
    () => (state = 'rejected'),
  );
  const later = freshTopic();
  bus.addEventListener(later, () => 'later');
  await bus.dispatch(later);
  return state;
}

describe('EventBus', () => {
  it('keeps its listeners to itself: another bus hears none of its dispatches', async () => {
    const topic = freshTopic();
    const other = new EventBus();
    const heard: string[] = [];
    other.addEventListener(topic, () => void heard.push('other'));
    bus.addEventListener(topic, () => 'own');
    await expect(bus.dispatch(topic)).resolves.toMatchObject({ res: 'own' });
    expect(heard).toEqual([]);
    expect(other.hasEventListener(topic)).toBe(true);
    expect(new EventBus().hasEventListener(topic)).toBe(false);
  });

  it('calls every listener in order, before dispatch returns, and settles with the first result', async () => {
    const topic = freshTopic();
    const calls: string[] = [];
    const scope = { className: 'DocumentPanel' };
    const first = vi.fn(() => {
      calls.push('first');
      return 'one';
    });
    bus.addEventListener(topic, first, scope);
    bus.addEventListener(topic, () => calls.push('second'));
    bus.addEventListener(topic, first, scope);

    const result = bus.dispatch(topic, { id: 'p' });
    expect(calls).toEqual(['first', 'second', 'first']);
    await expect(result).resolves.toStrictEqual({
      res: 'one',
      listener: { scope, callback: first, args: [] },
    });
    expect(first.mock.contexts[0]).toBe(scope);
    expect(first.mock.calls[0]).toEqual([{ type: topic, target: { id: 'p' } }]);
  });

  it('passes the event, then the dispatch arguments, then the registration arguments', () => {
    const topic = freshTopic();
    const listener = vi.fn();
    bus.addEventListener(topic, listener, undefined, 'r1', 'r2');
    void bus.dispatch(topic, undefined, 'd1');
    expect(listener).toHaveBeenCalledWith({ type: topic, target: undefined }, 'd1', 'r1', 'r2');
    expect(listener.mock.contexts[0]).toBeUndefined();
  });

  it('calls the listeners registered when the dispatch began, whatever they add or remove', () => {
    const topic = freshTopic();
    const calls: string[] = [];
    const late = () => calls.push('late');
    const second = () => calls.push('second');
    bus.addEventListener(topic, () => {
      calls.push('first');
      bus.addEventListener(topic, late);
      bus.removeEventListener(topic, second);
    });
    bus.addEventListener(topic, second);

    void bus.dispatch(topic);
    expect(calls).toEqual(['first', 'second']);
    void bus.dispatch(topic);
    expect(calls).toEqual(['first', 'second', 'first', 'late']);
  });

  it.each([
    ['never registered', () => freshTopic()],
    [
      'emptied',
      () => {
        const topic = freshTopic();
        bus.addEventListener(topic, () => 'x');
        bus.removeAllEventListener(topic);
        return topic;
      },
    ],
    [
      'registered without a callback',
      () => {
        const topic = freshTopic();
        bus.addEventListener(topic, undefined);
        return topic;
      },
    ],
  ])('leaves the promise pending for a topic %s', async (_name, topicOf) => {
    expect(await settlement(bus.dispatch(topicOf(), 'target'))).toBe('pending');
  });

  it.each([
    ['rejects with the exception when no listener returned before it', false],
    ['keeps the first result when a listener returned before it', true],
  ])('a throwing listener ends the dispatch and %s', async (_name, earlierReturns) => {
    const topic = freshTopic();
    const calls: string[] = [];
    const boom = new Error('boom');
    if (earlierReturns) bus.addEventListener(topic, () => 'earlier');
    bus.addEventListener(topic, () => {
      throw boom;
    });
    bus.addEventListener(topic, () => calls.push('after'));

    const result = bus.dispatch(topic);
    expect(calls).toEqual([]);
    if (earlierReturns) await expect(result).resolves.toMatchObject({ res: 'earlier' });
    else await expect(result).rejects.toBe(boom);
  });

  it('removes a listener only with its own scope, and keeps the order of the rest', () => {
    const topic = freshTopic();
    const calls: string[] = [];
    const owner = { className: 'UploadList' };
    const listener = (event: BusEvent<string>) => calls.push(`listener ${event.target}`);
    bus.addEventListener(topic, () => calls.push('a'));
    bus.addEventListener(topic, listener, owner);
    bus.addEventListener(topic, () => calls.push('b'));

    bus.removeEventListener(topic, listener, { className: 'UploadList' });
    bus.removeEventListener(topic, listener);
    void bus.dispatch(topic, 't');
    expect(calls).toEqual(['a', 'listener t', 'b']);
    expect(bus.hasEventListener(topic, listener, owner)).toBe(true);

    bus.removeEventListener(topic, listener, owner);
    calls.length = 0;
    void bus.dispatch(topic, 't');
    expect(calls).toEqual(['a', 'b']);
    expect(bus.hasEventListener(topic, listener)).toBe(false);
    expect(bus.hasEventListener(topic)).toBe(true);
  });

  it('gives each listen a registration that removes exactly that listener, the same callback twice included', () => {
    const topic = freshTopic();
    const calls: string[] = [];
    const listener = (event: BusEvent<string>) => calls.push(event.target);
    const first = bus.listen(topic, listener);
    bus.listen(topic, listener);
    first.dispose();
    first.dispose();
    void bus.dispatch(topic, 't');
    expect(calls).toEqual(['t']);
  });

  it('lists every listener by its scope', () => {
    const topic = freshTopic();
    bus.addEventListener(topic, () => 0, { className: 'MainPanel' });
    bus.addEventListener(topic, () => 0);
    expect(bus.getEvents()).toContain(`MainPanel listen for "${topic}"\nanonymous listen for "${topic}"\n`);
  });
});
