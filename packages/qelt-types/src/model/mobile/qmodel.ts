/** The record of a model file in the mobile client, an open set of named fields. */
export type MobileQModelRecord = Record<string, unknown>;
