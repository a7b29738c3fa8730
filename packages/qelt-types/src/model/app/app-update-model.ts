/**
 * One event or failure of the update engine, sent by the main process to the windows. A new record
 * is empty; its producer sets `type` and at most one further field, and an unset field stays absent.
 */
export class AppUpdateModel {
  /** The kind of the event: the text of an `AppUpdateStatus` member. */
  declare type?: string;
  /** The version that the update feed offers; set with "HasNewVersion". */
  declare latestVersion?: string;
  /**
   * The engine's download-progress record, passed on unchanged; set with "DownloadingPackage".
   * `percent` is the part downloaded so far, from 0 to 100 and not necessarily whole.
   */
  declare progressObj?: { percent: number; [field: string]: unknown };
}
