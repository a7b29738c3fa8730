/**
 * A token record as a page keeps it in session storage: the sign-in fragment's pairs ("userInfo") or a share
 * window's share-token reply ("shareInfo"). Prototype-free, so a field named "__proto__" is just a field.
 */
export type TokenInfo = Readonly<Record<string, unknown>>;

/** Reads the token record that a request is to carry; called afresh for every request. */
export type TokenGetter = () => TokenInfo;

const USER_TOKEN_KEY = 'userInfo';
/** Where a share window keeps its share token: that window's session storage only. */
export const SHARE_TOKEN_KEY = 'shareInfo';

function emptyRecord(): Record<string, unknown> {
  return Object.create(null) as Record<string, unknown>;
}

/** The stored record under `key`; an absent item, or one that holds no JSON record, reads as empty. */
function readStoredRecord(key: string): TokenInfo {
  const text = sessionStorage.getItem(key);
  if (text === null) return emptyRecord();
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return emptyRecord();
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return emptyRecord();
  return Object.assign(emptyRecord(), value);
}

/** The signed-in user's token object (with `access_token`), or an empty record when none is stored. */
export function readUserToken(): TokenInfo {
  return readStoredRecord(USER_TOKEN_KEY);
}

/** A share window's share-token record (with `accessToken`), or an empty record when none is stored. */
export function readShareToken(): TokenInfo {
  return readStoredRecord(SHARE_TOKEN_KEY);
}

/** The first of `fields` that holds a text in `record`. */
export function tokenText(record: TokenInfo, fields: readonly string[]): string | undefined {
  for (const field of fields) {
    const value = record[field];
    if (typeof value === 'string') return value;
  }
  return undefined;
}

/** The access token that a request of the record's holder carries: `access_token`, else `accessToken`. */
export function accessTokenOf(record: TokenInfo): string | undefined {
  return tokenText(record, ['access_token', 'accessToken']);
}

/** The `Authorization` value that carries `token`; "" for none, which sends no usable credential. */
export function bearerOf(token: string | undefined): string {
  return token === undefined ? '' : `Bearer ${token}`;
}
