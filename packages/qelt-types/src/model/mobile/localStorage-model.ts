/** The record of what the mobile client keeps in local storage, an open set of named fields. */
export type MobileLocalStorageRecord = Record<string, unknown>;
