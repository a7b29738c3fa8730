/** State of one item of the upload list. */
export enum UploadFileStatusEnum {
  Calculate = 'calculate',
  Ready = 'ready',
  Uploading = 'uploading',
  Fail = 'fail',
  Success = 'success',
  Cancel = 'cancel',
}

/** How one file is uploaded, as the server's instant-upload probe answers in its `status`. */
export enum UploadMode {
  UPLOAD_NORMAL = 'UPLOAD_NORMAL',
  UPLOAD_FAST = 'UPLOAD_FAST',
}
