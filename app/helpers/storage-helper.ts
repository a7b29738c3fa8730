/** A record read back from JSON: its objects have no prototype, so a stored key like "__proto__" is just a key. */
function withoutPrototypes(_key: string, value: unknown): unknown {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return value;
  return Object.assign(Object.create(null) as Record<string, unknown>, value);
}

/**
 * The pages' only way to web storage: local storage is shared by every window and survives restarts,
 * session storage belongs to one window.
 */
export class StorageHelper {
  static getItem(key: string): string | null {
    return localStorage.getItem(key);
  }

  static setItem(key: string, value: string): void {
    localStorage.setItem(key, value);
  }

  /** The parsed JSON value of a local item; an absent item or the empty text reads as an empty record. */
  static getObjectItem(key: string): unknown {
    const text = localStorage.getItem(key);
    if (!text) return Object.create(null) as Record<string, unknown>;
    return JSON.parse(text, withoutPrototypes) as unknown;
  }

  static setObjectItem(key: string, value: unknown): void {
    localStorage.setItem(key, JSON.stringify(value));
  }

  static removeItem(key: string): void {
    localStorage.removeItem(key);
  }

  static sessionGetItem(key: string): string | null {
    return sessionStorage.getItem(key);
  }

  /** Session values are text; callers that keep records write their JSON themselves. */
  static sessionSetItem(key: string, value: string): void {
    sessionStorage.setItem(key, value);
  }

  static sessionRemoveItem(key: string): void {
    sessionStorage.removeItem(key);
  }
}
