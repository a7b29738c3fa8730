/** State of an item in a grid of cloud files ("translate" is the service's word for model conversion). */
export enum CloudGridStatus {
  Translating = 'translating',
  TranslateFail = 'translateFail',
  TranslateSuccess = 'translateSuccess',
  Downloading = 'Downloading',
  Exporting = 'exporting',
}
