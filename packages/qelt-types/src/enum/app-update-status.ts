/** Kind of an update event that the main process sends to the windows. */
export enum AppUpdateStatus {
  UpdateError = 'UpdateError',
  DownloadError = 'DownloadError',
  DownloadingPackage = 'DownloadingPackage',
  CheckingUpdateError = 'CheckingUpdateError',
  CheckingUpdate = 'Checking_Update',
  HasNewVersion = 'HasNewVersion',
  IsLatestVersion = 'IsLatestVersion',
  UpdatePackageDownloadSuccess = 'UpdatePackageDownloadSuccess',
}
