/*
 * Drives the shared account channels through the real router, with two fake windows standing in
 * for two pages. A value set from one window is read back from the other, which shows that the
 * state belongs to the main process and not to a window. The tests send through one helper that
 * also checks the number of replies.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { installFakeRuntime, type FakeRuntime, type FakeWindow } from './fake-runtime.js';

// The router listens once and the shared store lives as long as the process: each test uses keys of its own.
let fake: FakeRuntime;
let main: FakeWindow;
let chat: FakeWindow;

beforeAll(() => {
  fake = installFakeRuntime();
  fake.services.router.startListen();
  main = fake.windows.open();
  chat = fake.windows.open();
});

/** A page's synchronous request: the value its call returns, which must be answered exactly once. */
function ask(window: FakeWindow, channel: string, payload?: unknown): unknown {
  // No reply would leave a real page blocked in its synchronous call, so the count is checked
  // before the value.
  const { replies } = fake.channels.sendSync(window, channel, payload);
  expect(replies).toHaveLength(1);
  return replies[0];
}

describe('shared account state', () => {
  it('two windows setting user entries both find both in the later answer', () => {
    const fromMain = ask(main, 'set-user-info-map', { key: 'li', val: { nickname: '李' } });
    const fromChat = ask(chat, 'set-user-info-map', { key: 'wang', val: { nickname: '王' } });
    expect(fromMain).toMatchObject({ li: { nickname: '李' } });
    // The second answer holds the first window's entry too, so a set merges one key and does not
    // replace the map.
    expect(fromChat).toMatchObject({ li: { nickname: '李' }, wang: { nickname: '王' } });
    expect(ask(main, 'get-user-info-map')).toEqual(fromChat);
  });

  it.each([
    ['set-user-info-map', 'get-user-info-map'],
    ['set-user-avatar-map', 'get-user-avatar-map'],
  ])('"%s" takes "__proto__" as a plain key and answers copies', (set, get) => {
    const answer = ask(main, set, { key: '__proto__', val: { polluted: true } }) as Record<string, unknown>;
    // An ordinary assignment to this name would change the map's prototype and create no own key.
    expect(Object.hasOwn(answer, '__proto__')).toBe(true);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    // The own key hides the inherited accessor, so this edits the answer itself. The next read
    // from the other window must still give true.
    (answer.__proto__ as Record<string, unknown>).polluted = false;
    expect((ask(chat, get) as Record<string, unknown>).__proto__).toEqual({ polluted: true });
  });

  // The rows cover no payload, a payload that is no object, and an object whose key is a number.
  it.each([undefined, 'li', { key: 7, val: 1 }])(
    'a map change %j without a text key changes nothing',
    (change) => {
      const before = ask(main, 'get-user-avatar-map');
      expect(ask(main, 'set-user-avatar-map', change)).toEqual(before);
    },
  );

  it.each([
    ['set-personal-account', 'get-personal-account'],
    ['set-enterprise-account', 'get-enterprise-account'],
  ])('"%s" with nothing clears what "%s" answers in every window', (set, get) => {
    const account = { accountId: 'a1', name: '个人空间' };
    expect(ask(main, set, account)).toEqual(account);
    expect(ask(chat, get)).toEqual(account);
    // A set without payload stores undefined, which is how an account is cleared.
    expect(ask(main, set)).toBeUndefined();
    expect(ask(chat, get)).toBeUndefined();
  });
});
