import type { PlainRecord } from '../common/ipc/channel-payloads.js';

/** A plain-data copy of a map's entries, fit to cross to a page. */
function toPlainRecord(map: ReadonlyMap<string, unknown>): PlainRecord {
  const record: PlainRecord = Object.create(null);
  for (const [key, value] of map) record[key] = structuredClone(value);
  return record;
}

/**
 * The account state that every window shares for as long as the main process runs. The values are the
 * pages' own records; the store keeps copies and never looks inside them.
 */
export class SharedAccountStore {
  private personalAccount: unknown;
  private enterpriseAccount: unknown;
  /** User name → user record, from the pages' user-information cache. */
  private readonly userInfoMap = new Map<string, unknown>();
  /** Avatar key → picture data or address, from the pages' avatar service. */
  private readonly userAvatarMap = new Map<string, unknown>();

  getPersonalAccount(): unknown {
    return structuredClone(this.personalAccount);
  }

  setPersonalAccount(account: unknown): void {
    this.personalAccount = structuredClone(account);
  }

  getEnterpriseAccount(): unknown {
    return structuredClone(this.enterpriseAccount);
  }

  setEnterpriseAccount(account: unknown): void {
    this.enterpriseAccount = structuredClone(account);
  }

  getUserInfoMap(): PlainRecord {
    return toPlainRecord(this.userInfoMap);
  }

  setUserInfo(key: string, value: unknown): void {
    this.userInfoMap.set(key, structuredClone(value));
  }

  getUserAvatarMap(): PlainRecord {
    return toPlainRecord(this.userAvatarMap);
  }

  setUserAvatar(key: string, value: unknown): void {
    this.userAvatarMap.set(key, structuredClone(value));
  }
}
