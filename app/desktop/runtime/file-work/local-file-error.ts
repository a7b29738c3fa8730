/**
 * The failures of the local file work (see `PageFileFailure` in runtime/page-api.ts, which Node-only code
 * may not import): a code that says what kind of failure it was, and for a refused download its status.
 */

export type LocalFileFailureCode =
  'ERR_FILE' | 'ERR_NETWORK' | 'ECONNABORTED' | 'ERR_CANCELED' | 'ERR_BAD_REQUEST' | 'ERR_BAD_RESPONSE';

/** Why work on local files failed; the code says what kind of failure it was. */
export class LocalFileError extends Error {
  readonly code: LocalFileFailureCode;
  /** The answer's status of a download refused with "ERR_BAD_RESPONSE". */
  readonly status?: number;

  constructor(code: LocalFileFailureCode, message: string, status?: number) {
    super(message);
    this.name = 'LocalFileError';
    this.code = code;
    if (status !== undefined) this.status = status;
  }
}

export const failure = (code: LocalFileFailureCode, message: string) => new LocalFileError(code, message);
export const canceled = () => failure('ERR_CANCELED', 'The work was canceled');

/** The errno code of a system error, else its message. */
export function detailOf(error: unknown): string {
  const code = (error as NodeJS.ErrnoException | undefined)?.code;
  if (typeof code === 'string') return code;
  return error instanceof Error ? error.message : String(error);
}

/** The errno code of a system error, if it has one. */
export const errnoOf = (error: unknown): string | undefined => {
  const code = (error as NodeJS.ErrnoException | undefined)?.code;
  return typeof code === 'string' ? code : undefined;
};
