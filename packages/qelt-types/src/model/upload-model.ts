/** Upload addresses and the steps of a multipart upload. */
export class UploadUrlModel {}
export class MultipartInitModel {}
export class MultipartUploadModel {}
export class MultipartCompleteModel {}

/** The context of an upload request: its data, target class and mode. */
export class UploadContextDataModel {}
export class UploadTargetClassModel {}
export class UploadContextMode {}

/** The upload dialog's state, the summary counts, the store container and the list of upload items. */
export class UploadDialogStatusModel {}
export class UploadSummaryModel {}
export class UploadModelForStore {}
export class UploadFileListModel {}
