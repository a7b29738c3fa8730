import { randomBytes } from 'node:crypto';
import { chmod, mkdir, readdir, readFile, rm, symlink, truncate, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ConfigManager } from '../../../../desktop/main/config/config-manager.js';
import type { UserTokenInfo } from '../../../../desktop/common/session/user-token.js';
import { KeyFileProtectedStore } from '../../../../desktop/runtime/platform/protected-store.js';
import { createTempHome, type TempHome } from './temp-home.js';

const segment = (value: unknown): string => Buffer.from(JSON.stringify(value)).toString('base64url');
const jwt = (payload: unknown): string => `${segment({ alg: 'none' })}.${segment(payload)}.c2ln`;
/** The earlier scrambled form: base64url of the JSON text with its first three letters moved to the end. */
const scramble = (text: string): string => {
  const encoded = Buffer.from(text).toString('base64url');
  return encoded.slice(3) + encoded.slice(0, 3);
};

const ACCESS_TOKEN = jwt({ user_name: 'Zoë O’Brien', exp: 1 });
const TOKEN = { access_token: ACCESS_TOKEN, token_type: 'bearer', expires_in: '43199', scope: 'all' };

let home: TempHome;

beforeEach(async () => {
  home = await createTempHome();
});

afterEach(() => home.remove());

const SIGN_IN_AGAIN = '登录信息已失效，请重新登录';

/** A new start of the client on the same home: the token as read from the session file. */
async function tokenAfterRestart(): Promise<UserTokenInfo | undefined> {
  await home.configure().initConfig();
  return ConfigManager.userTokenInfo;
}

describe('session file', () => {
  it('keeps the token protected across starts, with no clear or encoded text of it on disk', async () => {
    const manager = home.configure();
    await manager.initConfig();
    await manager.setUserTokenInfo(TOKEN);

    const onDisk = await readFile(home.sessionPath);
    const json = JSON.stringify(TOKEN);
    for (const text of [
      ACCESS_TOKEN,
      json,
      Buffer.from(json).toString('base64'),
      segment(TOKEN),
      scramble(json),
      'access_token',
    ]) {
      expect(onDisk.includes(text)).toBe(false);
    }
    expect(await readdir(home.sessionFolder)).toEqual(['.profile']);
    expect(await tokenAfterRestart()).toEqual(TOKEN);
    expect(ConfigManager.getUsername()).toBe('Zoë O’Brien');
  });

  it('reads the earlier scrambled form and rewrites it protected at once', async () => {
    await home.configure().initConfig();
    await writeFile(home.sessionPath, scramble(JSON.stringify(TOKEN)));

    expect(await tokenAfterRestart()).toEqual(TOKEN);

    const onDisk = await readFile(home.sessionPath);
    expect(JSON.parse(home.store.unseal(onDisk).toString('utf8'))).toEqual(TOKEN);
  });

  it.each([
    ['clear JSON text', () => JSON.stringify(TOKEN)],
    ['an empty file', () => ''],
    ['random bytes', () => randomBytes(64)],
    ['scrambled text that is no JSON', () => scramble('not json')],
    ['a scrambled JSON list', () => scramble('["access_token"]')],
    [
      'data sealed for another user',
      () =>
        new KeyFileProtectedStore({ folder: join(home.root, 'other') }).seal(
          Buffer.from(JSON.stringify(TOKEN)),
        ),
    ],
    [
      'sealed data altered',
      () => {
        const sealed = home.store.seal(Buffer.from(JSON.stringify(TOKEN)));
        sealed[sealed.length - 1] ^= 1;
        return sealed;
      },
    ],
  ])('yields no token from %s, sets the file aside and asks for a new sign-in', async (_name, content) => {
    await home.configure().initConfig();
    const written = content();
    await writeFile(home.sessionPath, written);

    expect(await tokenAfterRestart()).toBeUndefined();
    expect(ConfigManager.getUsername()).toBe(false);
    expect(await home.messageBoxesUpToBarrier()).toEqual([{ type: 'warning', message: SIGN_IN_AGAIN }]);
    const [aside, ...others] = await readdir(home.sessionFolder);
    expect([aside, others]).toEqual([expect.stringMatching(/^\.profile\.damaged-/), []]);
    expect(await readFile(join(home.sessionFolder, aside))).toEqual(Buffer.from(written));
  });

  describe('after the protected store key was damaged', () => {
    const keyFile = () => join(home.keysFolder, 'protected-store.key');
    const damages: [string, () => Promise<void>][] = [
      ['cut short', () => truncate(keyFile(), 10)],
      ['open to others (0644)', () => chmod(keyFile(), 0o644)],
      [
        'a symbolic link',
        async () => {
          const outside = join(home.root, 'outside.key');
          await writeFile(outside, Buffer.alloc(32, 1), { mode: 0o600 });
          await rm(keyFile());
          await symlink(outside, keyFile());
        },
      ],
      [
        'a folder',
        async () => {
          await rm(keyFile());
          await mkdir(keyFile());
        },
      ],
    ];

    it.each(damages)(
      'with the key %s, the user is told once to sign in again, and a new sign-in lasts',
      async (_damage, damage) => {
        const manager = home.configure();
        await manager.initConfig();
        await manager.setUserTokenInfo(TOKEN);
        await damage();

        expect(await tokenAfterRestart()).toBeUndefined();
        expect(await home.messageBoxesUpToBarrier()).toEqual([{ type: 'warning', message: SIGN_IN_AGAIN }]);
        const again = { ...TOKEN, access_token: jwt({ user_name: 'ann' }) };
        await ConfigManager.instance.setUserTokenInfo(again);

        expect(await tokenAfterRestart()).toEqual(again);
        expect(ConfigManager.getUsername()).toBe('ann');
        expect(await home.messageBoxesUpToBarrier()).toEqual([]);
      },
    );
  });

  it.each([
    ['sealed', (text: string) => home.store.seal(Buffer.from(text))],
    ['scrambled', scramble],
  ])('keeps "__proto__" as a plain key of a %s token', async (_form, encode) => {
    await home.configure().initConfig();
    await writeFile(
      home.sessionPath,
      encode('{"__proto__":"x","access_token":"a.b.c","constructor":{"prototype":{}}}'),
    );

    const token = await tokenAfterRestart();

    expect(token && Object.getPrototypeOf(token)).toBeNull();
    expect(token && Object.entries(token)).toEqual([
      ['__proto__', 'x'],
      ['access_token', 'a.b.c'],
    ]);
  });

  it('deletes the session file', async () => {
    const manager = home.configure();
    await manager.setUserTokenInfo(TOKEN);
    await manager.deleteUserTokenInfo();

    expect(await readdir(home.sessionFolder)).toEqual([]);
    expect(await manager.getUserTokenInfo()).toBeUndefined();
  });

  it('shows "create profile error" and fails when the session file cannot be written, keeping the token', async () => {
    const blocker = join(home.root, 'a-file');
    await writeFile(blocker, '');
    const stored = home.configure({ appdataPath: join(blocker, 'appdata') }).setUserTokenInfo(TOKEN);

    const dialog = await home.nextMessageBox();
    dialog.cancel();
    const failure = (await stored.catch((error: unknown) => error)) as Error;

    expect(failure).toBeInstanceOf(Error);
    expect(dialog.options.message).toBe(`create profile error: ${failure.message}`);
    expect(ConfigManager.userTokenInfo).toEqual(TOKEN);
  });
});

describe('getUsername', () => {
  const b64 = (value: unknown): string => Buffer.from(JSON.stringify(value)).toString('base64');

  it.each<[string, UserTokenInfo | undefined, string | false]>([
    ['no token', undefined, false],
    ['a token without access token', { token_type: 'bearer' }, false],
    ['an access token of one part', { access_token: 'opaque' }, false],
    ['an access token of two parts', { access_token: `x.${segment({ user_name: 'ann' })}` }, false],
    ['a payload that is no Base64', { access_token: 'x.@@@@.y' }, false],
    [
      'a payload that is no JSON',
      { access_token: `x.${Buffer.from('user_name').toString('base64url')}.y` },
      false,
    ],
    ['a payload that is a list', { access_token: `x.${segment(['ann'])}.y` }, false],
    ['a payload without user_name', { access_token: jwt({ sub: 'ann' }) }, false],
    ['a user_name that is no text', { access_token: jwt({ user_name: 7 }) }, false],
    ['URL-safe letters', { access_token: jwt({ user_name: '>>>???' }) }, '>>>???'],
    ['standard letters with padding', { access_token: `x.${b64({ user_name: '>>>???!' })}.y` }, '>>>???!'],
  ])('with %s gives %s', (_name, token, expected) => {
    ConfigManager.userTokenInfo = token;
    expect(ConfigManager.getUsername()).toBe(expected);
  });
});
