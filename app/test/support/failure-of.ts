import type { LocalFileError } from '../../desktop/runtime/file-work/local-file-error.js';

/** The failure of the main process's file work that a promise rejects with; throws when it succeeds. */
export async function failureOf(promise: Promise<unknown>): Promise<LocalFileError> {
  try {
    await promise;
  } catch (error) {
    return error as LocalFileError;
  }
  throw new Error('the work succeeded');
}
