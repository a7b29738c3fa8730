/** The record of a role in the mobile client, an open set of named fields. */
export type MobileRoleRecord = Record<string, unknown>;
