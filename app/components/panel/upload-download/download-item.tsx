import { SizeFormatter } from '../../../helpers/format-size.js';
import {
  DownloadStatusEnum,
  type DownloadItem as DownloadListItem,
} from '../../../transfers/download-controller.js';
import { CANCEL_DOWNLOAD } from '../../../transfers/transfer-topics.js';
import { CloseIcon, RetryIcon, RowProgress, useCancelTopic } from './transfer-row-parts.js';
import { downloadStatusText } from '../../../transfers/transfer-status.js';

/**
 * One row of the download list: the file's name (whole as hover text), its size when the record has one,
 * the status, a progress circle, a retry icon for a failed item and a close icon (the item's cancel). While
 * shown it takes "cancel-download": the item of that cloud file whose local path holds the file's id is
 * cancelled.
 */
export function DownloadItem({ item }: { item: DownloadListItem }) {
  useCancelTopic(CANCEL_DOWNLOAD, ({ id }) => {
    if (id && item.file.id === id && item.downloadToPath.includes(id)) item.cancelToken();
  });

  const name = item.file.name ?? '';
  const size = item.file.current_version_size;
  return (
    <div className="transfer_row" data-status={item.status}>
      <span className="transfer_row_name" title={name}>
        {name}
      </span>
      <span className="transfer_row_size">
        {size === undefined || size === null ? '' : SizeFormatter.formatSize(size)}
      </span>
      <span className="transfer_row_status">{downloadStatusText(item.status)}</span>
      <RowProgress percentage={item.percentage} />
      <span className="transfer_row_actions">
        {item.status === DownloadStatusEnum.DownloadFail && (
          <span className="transfer_row_retry" title="重试" onClick={() => item.retryDownload()}>
            <RetryIcon />
          </span>
        )}
        <span className="transfer_row_close" title="关闭" onClick={() => item.cancelToken()}>
          <CloseIcon />
        </span>
      </span>
    </div>
  );
}
