/** The record of a file in the mobile client, an open set of named fields. */
export type MobileFileRecord = Record<string, unknown>;
