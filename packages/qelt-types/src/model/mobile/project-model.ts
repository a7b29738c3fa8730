/** The record of a project in the mobile client, an open set of named fields. */
export type MobileProjectRecord = Record<string, unknown>;
