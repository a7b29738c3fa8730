/** State of an item in a plain grid; a finished extraction shares the cloud grid's conversion-success text. */
export enum NormalGridStatus {
  ExtractingSuccess = 'translateSuccess',
  Uploading = 'Uploading',
  Downloading = 'Downloading',
  Exporting = 'exporting',
}
