import { mkdtemp, readdir, readFile, rm, stat } from 'node:fs/promises';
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
    expect((await stat(folder)).mode & 0o777).toBe(0o700);
    const keyFiles = await readdir(folder);
    expect(keyFiles).toHaveLength(1);
    expect((await stat(join(folder, keyFiles[0]))).mode & 0o777).toBe(0o600);
  });

  it('seals the same text differently each time', () => {
    const store = new KeyFileProtectedStore({ folder });
    expect(store.seal(Buffer.from(SECRET)).equals(store.seal(Buffer.from(SECRET)))).toBe(false);
  });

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
});
