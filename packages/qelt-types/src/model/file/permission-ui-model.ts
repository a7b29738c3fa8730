/** The state of the folder privilege dialog, an open set of named fields. */
export type PermissionUiState = Record<string, unknown>;
