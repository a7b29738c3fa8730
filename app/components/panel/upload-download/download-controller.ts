/** State of one item of the download list. */
export enum DownloadStatusEnum {
  WaitForDownload = 'WaitForDownload',
  Downloading = 'Downloading',
  DownloadSuccess = 'DownloadSuccess',
  DownloadFail = 'DownloadFail',
}

/** One item of the download list, with the fields that tell whether it still has work. */
export interface DownloadItem {
  uid: string;
  name: string;
  status: DownloadStatusEnum;
}

/** The page's download queue: its list, and whether a download is pending. */
export class DownloadController {
  static fileList: DownloadItem[] = [];

  /** True while an item waits or downloads; sign-out waits for these. */
  static hasDownloadingTask(): boolean {
    return DownloadController.fileList.some(
      ({ status }) =>
        status === DownloadStatusEnum.WaitForDownload || status === DownloadStatusEnum.Downloading,
    );
  }
}
