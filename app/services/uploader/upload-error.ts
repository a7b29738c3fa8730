/** The uploader's own failure texts. */
export const CALCULATE_FAIL = 'Calculate Fail';
export const CANCEL_UPLOAD = 'Cancel Upload';
export const MAX_STORAGE = 'Max Storage';

/**
 * A failure of the upload engine in the shape of a server's failed answer: `data.message` holds the text
 * (such as "Calculate Fail" or "Cancel Upload") and `status` the HTTP status when there is one.
 */
export class UploadError extends Error {
  readonly data: { message: string };
  readonly status: number | undefined;

  constructor(message: string, status?: number) {
    super(message);
    this.name = 'UploadError';
    this.data = { message };
    this.status = status;
  }
}
