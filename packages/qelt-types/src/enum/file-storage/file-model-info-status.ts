/** State of a model file in the file storage. */
export enum FileModelInfoStatus {
  Success = 'success',
  CanUpdateToServer = 'canUpdateToServer',
  HasNewVersion = 'hasNewVersion',
  Extracting = 'extracting',
  Fail = 'fail',
}
