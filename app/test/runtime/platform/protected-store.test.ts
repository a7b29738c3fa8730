/*
 * Checks a store that seals data with a key kept as a file in a folder. A second store on the same
 * folder plays a later run, which must find the same key, and one on a different folder plays
 * another user. Altered data must be refused, whereas a damaged key file is moved aside and
 * replaced, at the price of what the old key had sealed.
 */
import {
  chmod,
  lstat,
  mkdir,
  mkdtemp,
  readdir,
  readFile,
  rm,
  stat,
  symlink,
  truncate,
  writeFile,
} from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { KeyFileProtectedStore } from '../../../desktop/runtime/platform/protected-store.js';

const SECRET = '{"access_token":"eyJhbGciOiJIUzI1NiJ9.c2VjcmV0LXVzZXI.sig-7f3a9c"}';

describe('KeyFileProtectedStore', () => {
  let root: string;
  let folder: string;

  beforeEach(async () => {
    root = await mkdtemp(join(tmpdir(), 'lumeva-store-'));
    // Only the name is chosen here; the store has to create the folder itself, with the mode
    // checked below.
    folder = join(root, 'keys');
  });

  afterEach(async () => {
    await rm(root, { recursive: true, force: true });
  });

  it('unseals in a later run what it sealed, with no clear text in the data or the key folder', async () => {
    const sealed = new KeyFileProtectedStore({ folder }).seal(Buffer.from(SECRET));

    expect(new KeyFileProtectedStore({ folder }).unseal(sealed).toString()).toBe(SECRET);
    expect(sealed.includes(Buffer.from('access_token'))).toBe(false);
    for (const name of await readdir(folder)) {
      expect((await readFile(join(folder, name))).includes(Buffer.from('access_token'))).toBe(false);
    }
    // `mode` also holds the file type, so the mask keeps just the permission bits.
    expect((await stat(folder)).mode & 0o777).toBe(0o700);
    const keyFiles = await readdir(folder);
    expect(keyFiles).toHaveLength(1);
    expect((await stat(join(folder, keyFiles[0]))).mode & 0o777).toBe(0o600);
  });

  it('seals the same text differently each time', () => {
    const store = new KeyFileProtectedStore({ folder });
    expect(store.seal(Buffer.from(SECRET)).equals(store.seal(Buffer.from(SECRET)))).toBe(false);
  });

  // One offset in each part of the sealed data. A single flipped bit there has to make `unseal`
  // throw, not return a changed text.
  it.each([
    ['the version byte', 0],
    ['the IV', 5],
    ['the tag', 20],
    ['the cipher text', 40],
  ])('refuses data whose %s was altered', (_part, offset) => {
    const store = new KeyFileProtectedStore({ folder });
    const sealed = store.seal(Buffer.from(SECRET));
    sealed[offset] ^= 0x01;
    expect(() => store.unseal(sealed)).toThrow();
  });

  // Twenty bytes end just before offset 20, which the cases above place in the tag, so the tag is
  // incomplete. The other two cases ignore the sealed data and supply bytes of their own.
  it.each([
    ['cut short', (sealed: Buffer) => sealed.subarray(0, 20)],
    ['in the earlier scrambled form', () => Buffer.from('fQ.eyJhY2Nlc3NfdG9rZW4iOiJ4In0')],
    ['empty', () => Buffer.alloc(0)],
  ])('refuses data %s', (_case, damage) => {
    const store = new KeyFileProtectedStore({ folder });
    expect(() => store.unseal(damage(store.seal(Buffer.from(SECRET))))).toThrow();
  });

  it("refuses data sealed with another user's key", () => {
    const sealed = new KeyFileProtectedStore({ folder: join(root, 'other-user') }).seal(Buffer.from(SECRET));
    expect(() => new KeyFileProtectedStore({ folder }).unseal(sealed)).toThrow(
      /altered or sealed for another user/,
    );
  });

  describe('a damaged key file', () => {
    const outside = () => join(root, 'outside.key');
    // Each entry has a name, the damage, and a check of what was set aside. That must still have
    // the size, mode or content the damage left, so the store has to move it as it is and neither
    // delete nor repair it.
    const damages: [string, (key: string) => Promise<void>, (aside: string) => Promise<void>][] = [
      ['cut short', (key) => truncate(key, 16), async (aside) => expect((await stat(aside)).size).toBe(16)],
      [
        'open to others (0644)',
        (key) => chmod(key, 0o644),
        async (aside) => expect((await stat(aside)).mode & 0o777).toBe(0o644),
      ],
      [
        'unreadable to its owner (0200)',
        (key) => chmod(key, 0o200),
        async (aside) => expect((await stat(aside)).mode & 0o777).toBe(0o200),
      ],
      [
        'a folder',
        async (key) => {
          await rm(key);
          await mkdir(key);
          await writeFile(join(key, 'inside.txt'), 'kept');
        },
        async (aside) => expect(await readFile(join(aside, 'inside.txt'), 'utf8')).toBe('kept'),
      ],
    ];

    it.each(damages)(
      'is set aside when %s, and a new private key seals and unseals',
      async (_damage, damage, checkAside) => {
        // This first store creates the key file that is then damaged, and `before` keeps data
        // sealed with the key about to be lost.
        const before = new KeyFileProtectedStore({ folder }).seal(Buffer.from(SECRET));
        const [keyName] = await readdir(folder);
        await damage(join(folder, keyName));

        const store = new KeyFileProtectedStore({ folder });
        const sealed = store.seal(Buffer.from(SECRET));

        expect(new KeyFileProtectedStore({ folder }).unseal(sealed).toString()).toBe(SECRET);
        // The new key cannot open what the old one sealed, so this has to be refused.
        expect(() => store.unseal(before)).toThrow();
        const names = await readdir(folder);
        // Sorting puts the key file first, because its name is the beginning of the other one.
        expect(names.sort()).toEqual([keyName, expect.stringMatching(new RegExp(`^${keyName}\\.damaged-`))]);
        const key = await lstat(join(folder, keyName));
        // `lstat` does not follow links, so the key has to be a regular file itself, 32 bytes long
        // and private to its owner.
        expect([key.isFile(), key.size, key.mode & 0o777]).toEqual([true, 32, 0o600]);
        await checkAside(
          join(
            folder,
            names.find((name) => name !== keyName)!,
          ),
        );
      },
    );

    it('is removed as a link when it is a symbolic link, and the file it names is left alone', async () => {
      // The target has the size and mode of a proper key, which leaves the link itself as the
      // reason to turn it down.
      const content = Buffer.alloc(32, 7);
      await writeFile(outside(), content, { mode: 0o600 });
      new KeyFileProtectedStore({ folder }).seal(Buffer.from(SECRET));
      const [keyName] = await readdir(folder);
      await rm(join(folder, keyName));
      await symlink(outside(), join(folder, keyName));

      const store = new KeyFileProtectedStore({ folder });
      const sealed = store.seal(Buffer.from(SECRET));

      expect(new KeyFileProtectedStore({ folder }).unseal(sealed).toString()).toBe(SECRET);
      // Unlike the other damages, a link leaves nothing set aside.
      expect(await readdir(folder)).toEqual([keyName]);
      expect((await lstat(join(folder, keyName))).isFile()).toBe(true);
      // A key read or written through the link would show here: the new key must differ from the
      // outside file, and that file must be unchanged.
      expect((await readFile(join(folder, keyName))).equals(content)).toBe(false);
      expect(await readFile(outside())).toEqual(content);
    });
  });
});
