/*
 * Checks which transfer statuses make a page's lists report pending work. Each case pushes one
 * bare entry straight into a store's `fileList` and asks for both kinds of transfer, so an upload
 * counted as a download, or the reverse, fails as well. The last test fills one instance and reads
 * another to show that the two share no state.
 */
import { UploadFileStatusEnum } from '@qelt/qelt-types';
import { describe, expect, it } from 'vitest';
import { DownloadStatusEnum, type DownloadItem } from '../../transfers/download-controller.js';
import { TransferLists } from '../../transfers/transfer-lists.js';
import type { UploadFile } from '../../transfers/upload-file.js';

/**
 * The cast lets an entry carry nothing but its status, which is enough as long as the two
 * questions read no other field.
 */
const upload = (status: UploadFileStatusEnum) => ({ status }) as UploadFile;
const download = (status: DownloadStatusEnum) => ({ status }) as DownloadItem;

describe("a page's transfer lists", () => {
  it.each([
    { status: UploadFileStatusEnum.Calculate, busy: true },
    { status: UploadFileStatusEnum.Ready, busy: true },
    { status: UploadFileStatusEnum.Uploading, busy: true },
    { status: UploadFileStatusEnum.Success, busy: false },
    { status: UploadFileStatusEnum.Fail, busy: false },
    { status: UploadFileStatusEnum.Cancel, busy: false },
  ])('count an upload $status as pending: $busy', ({ status, busy }) => {
    const lists = new TransferLists();
    lists.uploadStore.fileList.push(upload(status));
    expect([lists.hasUploadingTask(), lists.hasDownloadingTask()]).toEqual([busy, false]);
  });

  it.each([
    { status: DownloadStatusEnum.WaitForDownload, busy: true },
    { status: DownloadStatusEnum.Downloading, busy: true },
    { status: DownloadStatusEnum.DownloadSuccess, busy: false },
    { status: DownloadStatusEnum.DownloadFail, busy: false },
  ])('count a download $status as pending: $busy', ({ status, busy }) => {
    const lists = new TransferLists();
    lists.downloadStore.fileList.push(download(status));
    expect([lists.hasUploadingTask(), lists.hasDownloadingTask()]).toEqual([false, busy]);
  });

  it("are each page's own: a transfer of one page leaves another page's lists idle", () => {
    const [busy, idle] = [new TransferLists(), new TransferLists()];
    busy.uploadStore.fileList.push(upload(UploadFileStatusEnum.Uploading));
    busy.downloadStore.fileList.push(download(DownloadStatusEnum.Downloading));
    // Looking at the array as well as at the answers also catches an entry that is shared but not
    // counted.
    expect([idle.hasUploadingTask(), idle.hasDownloadingTask(), idle.uploadStore.fileList]).toEqual([
      false,
      false,
      [],
    ]);
  });
});
