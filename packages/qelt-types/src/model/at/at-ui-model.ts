/** The display state of the at-mention picker, an open set of named fields. */
export type AtUiState = Record<string, unknown>;
