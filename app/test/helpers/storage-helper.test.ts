/*
 * Checks `StorageHelper` against in-memory stores put in place of the browser's two storages.
 * Every test starts with empty stores, and the globals are restored after it. Some checks read the
 * stores directly to see the raw text.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { StorageHelper } from '../../helpers/storage-helper.js';
import { MemoryStorage } from '../support/memory-storage.js';

describe('StorageHelper', () => {
  let local: Storage;
  let session: Storage;

  beforeEach(() => {
    local = new MemoryStorage();
    session = new MemoryStorage();
    vi.stubGlobal('localStorage', local);
    vi.stubGlobal('sessionStorage', session);
  });

  afterEach(() => {
    vi.unstubAllGlobals();
  });

  it('reads an absent or empty object item as an empty record', () => {
    expect(StorageHelper.getObjectItem('sortMethod')).toEqual({});
    // An empty string is not valid JSON, so it has to be caught before parsing and counts as no
    // entry.
    StorageHelper.setItem('sortMethod', '');
    expect(StorageHelper.getObjectItem('sortMethod')).toEqual({});
    expect(StorageHelper.getItem('never')).toBeNull();
  });

  it('keeps object items as JSON whose keys stay plain keys', () => {
    StorageHelper.setObjectItem('sortMethod', { sortBy: 'time', isAsc: false });
    expect(local.getItem('sortMethod')).toBe('{"sortBy":"time","isAsc":false}');
    expect(StorageHelper.getObjectItem('sortMethod')).toEqual({ sortBy: 'time', isAsc: false });

    // `JSON.parse` makes `__proto__` an ordinary own key, but copying it onto a normal object
    // would set the prototype. A record without a prototype keeps it as data and inherits no names
    // such as `toString`.
    local.setItem('organizationInformation', '{"__proto__":{"polluted":1},"projectId":"p"}');
    const record = StorageHelper.getObjectItem('organizationInformation') as Record<string, unknown>;
    expect(record.projectId).toBe('p');
    expect(Object.getPrototypeOf(record)).toBeNull();
    expect(record['__proto__']).toEqual({ polluted: 1 });
    expect(record['toString']).toBeUndefined();

    StorageHelper.removeItem('sortMethod');
    expect(local.getItem('sortMethod')).toBeNull();
  });

  it('keeps session items apart from local ones', () => {
    StorageHelper.sessionSetItem('userInfo', '{"access_token":"t"}');
    expect(StorageHelper.sessionGetItem('userInfo')).toBe('{"access_token":"t"}');
    // The same key was written to the session store alone, so the local store must not know it.
    expect(StorageHelper.getItem('userInfo')).toBeNull();
    StorageHelper.sessionRemoveItem('userInfo');
    expect(session.getItem('userInfo')).toBeNull();
  });
});
