import { UploadFileStatusEnum } from '@qelt/qelt-types';
import { SizeFormatter } from '../../../helpers/format-size.js';
import { CANCEL_UPLOAD } from '../../../transfers/transfer-topics.js';
import { CloseIcon, RetryIcon, RowProgress, useCancelTopic } from './transfer-row-parts.js';
import { isUploadRunning, uploadStatusText } from '../../../transfers/transfer-status.js';
import type { UploadFile } from '../../../transfers/upload-file.js';
import { usePageServices } from '../../../shell/page-services-context.js';
import type { UploadManager } from '../../../transfers/upload-manager.js';

/** Closes an upload row: a running item is cancelled, any other taken out of the list. */
function closeUpload(manager: UploadManager | undefined, item: UploadFile): void {
  if (!manager) return;
  if (isUploadRunning(item.status)) manager.abortUpload(item);
  else manager.removeItem(item);
}

/**
 * One row of the upload list: the name (whole as hover text), the size, the status, a progress circle, a
 * retry icon for a failed item and a close icon. While shown it takes "cancel-upload": an item whose source
 * path holds the cloud file's id is no longer told to its request's holder, and is closed.
 */
export function UploadItem({ item }: { item: UploadFile }) {
  const { transfers } = usePageServices();
  useCancelTopic(CANCEL_UPLOAD, ({ id }) => {
    if (!id || !item.resourcePath?.includes(id)) return;
    item.context.report = undefined;
    closeUpload(transfers.uploadManager, item);
  });

  return (
    <div className="transfer_row" data-status={item.status}>
      <span className="transfer_row_name" title={item.name}>
        {item.name}
      </span>
      <span className="transfer_row_size">{SizeFormatter.formatSize(item.size)}</span>
      <span className="transfer_row_status">{uploadStatusText(item.status)}</span>
      <RowProgress percentage={item.percentage} />
      <span className="transfer_row_actions">
        {item.status === UploadFileStatusEnum.Fail && (
          <span
            className="transfer_row_retry"
            title="重试"
            onClick={() => transfers.uploadManager?.retryUpload(item)}
          >
            <RetryIcon />
          </span>
        )}
        <span
          className="transfer_row_close"
          title="关闭"
          onClick={() => closeUpload(transfers.uploadManager, item)}
        >
          <CloseIcon />
        </span>
      </span>
    </div>
  );
}
