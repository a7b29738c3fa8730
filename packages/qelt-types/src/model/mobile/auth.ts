/** The record of the mobile client's authorisation, an open set of named fields. */
export type MobileAuthRecord = Record<string, unknown>;
