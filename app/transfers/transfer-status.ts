import { UploadFileStatusEnum } from '@qelt/qelt-types';
import { DownloadStatusEnum } from './download-controller.js';

const UPLOAD_TEXTS: ReadonlyMap<string, string> = new Map([
  [UploadFileStatusEnum.Ready, '等待'],
  [UploadFileStatusEnum.Calculate, '准备'],
  [UploadFileStatusEnum.Uploading, '上传'],
  [UploadFileStatusEnum.Fail, '失败'],
  [UploadFileStatusEnum.Cancel, '取消'],
  [UploadFileStatusEnum.Success, '成功'],
]);

const DOWNLOAD_TEXTS: ReadonlyMap<string, string> = new Map([
  [DownloadStatusEnum.WaitForDownload, '等待'],
  [DownloadStatusEnum.Downloading, '下载'],
  [DownloadStatusEnum.DownloadSuccess, '成功'],
  [DownloadStatusEnum.DownloadFail, '失败'],
]);

/** The status text of an upload row; "准备" for a state it does not know. */
export function uploadStatusText(status: string): string {
  return UPLOAD_TEXTS.get(status) ?? '准备';
}

/** The status text of a download row; "下载" for a state it does not know. */
export function downloadStatusText(status: string): string {
  return DOWNLOAD_TEXTS.get(status) ?? '下载';
}

const UPLOAD_RUNNING: ReadonlySet<string> = new Set([
  UploadFileStatusEnum.Uploading,
  UploadFileStatusEnum.Ready,
  UploadFileStatusEnum.Calculate,
]);

const DOWNLOAD_RUNNING: ReadonlySet<string> = new Set([
  DownloadStatusEnum.Downloading,
  DownloadStatusEnum.WaitForDownload,
]);

/** True for an upload that is hashing, waiting or uploading: a close cancels it, the tray's quit counts it. */
export function isUploadRunning(status: string): boolean {
  return UPLOAD_RUNNING.has(status);
}

/** True for a download that waits or downloads. */
export function isDownloadRunning(status: string): boolean {
  return DOWNLOAD_RUNNING.has(status);
}

/** The rank of a row in the list's order: failed rows first, successful ones last, the others between. */
export type Rank = (status: string) => number;

export const uploadRank: Rank = (status) =>
  status === UploadFileStatusEnum.Fail ? 0 : status === UploadFileStatusEnum.Success ? 2 : 1;

export const downloadRank: Rank = (status) =>
  status === DownloadStatusEnum.DownloadFail ? 0 : status === DownloadStatusEnum.DownloadSuccess ? 2 : 1;

/** A tab's text: its name, followed by " : " and its running count when that is above 0. */
export function tabText(name: string, running: number): string {
  return running > 0 ? `${name} : ${running}` : name;
}
