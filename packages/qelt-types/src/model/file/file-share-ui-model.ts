/** The state of the file share dialog, an open set of named fields. */
export type FileShareUiState = Record<string, unknown>;
