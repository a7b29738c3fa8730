import './detail-summary.css';
import './file-detail.css';
import { Button, Select, Tooltip } from 'antd';
import { DateFormatter } from '../../helpers/date-formatter.js';
import { FileNameHelper } from '../../helpers/file-name-helper.js';
import { SizeFormatter } from '../../helpers/format-size.js';
import type { FileRecord } from '../../services/factories/document-state-factory.js';
import { BaseUserInfoCard } from '../components/base-user-info-card.js';
import { defaultModelThumbnail } from './default-model-thumbnail.js';
import { DetailCommentList } from './detail-comment-list.js';
import type { FileVersionEntry } from './file-versions.js';

export interface FileDetailProps {
  /** The address of the shown version's thumbnail. */
  thumbnail: string;
  /** The file at the version shown. */
  file: FileRecord;
  versions: FileVersionEntry[];
  /** "重新解析" is disabled: a conversion runs, or none can be asked for. */
  isRebuilding: boolean;
  isShareMode: boolean;
  /** Offers "下载"; a share whose privilege allows downloads. */
  isDownloadable: boolean;
  onVersionChange(version: number): void;
  onView(): void;
  onDownload(): void;
  onRebuild(): void;
}

const timeText = (milliseconds: number | undefined) =>
  typeof milliseconds === 'number' ? DateFormatter.format(milliseconds) : '';

/**
 * The body of the file detail window: the version's thumbnail, the name with the version select, the
 * type and size, the upload time and owner of the version, the buttons, and the file's comments.
 */
export function FileDetail({
  thumbnail,
  file,
  versions,
  isRebuilding,
  isShareMode,
  isDownloadable,
  onVersionChange,
  onView,
  onDownload,
  onRebuild,
}: FileDetailProps) {
  const name = String(file.name ?? '');
  const owner = typeof file.owner === 'string' ? file.owner : '';
  return (
    <div className="file_detail">
      <div className="detail_summary">
        <div className="detail_picture">
          <img
            className="file_detail_thumbnail"
            src={thumbnail}
            alt=""
            onError={(event) => {
              // A thumbnail that cannot be fetched is replaced by the built-in picture, once.
              if (event.currentTarget.src !== defaultModelThumbnail)
                event.currentTarget.src = defaultModelThumbnail;
            }}
          />
        </div>
        <div className="file_detail_info">
          <div className="file_detail_title">
            <Tooltip title={name} placement="topLeft">
              <div className="file_detail_name">{name}</div>
            </Tooltip>
            <Select<number>
              className="file_detail_versions"
              style={{ width: 200 }}
              value={file.current_version}
              onChange={onVersionChange}
              options={versions.map(({ version, update_at }) => ({
                value: version,
                label: `版本${version} ${timeText(update_at)}`,
              }))}
            />
          </div>
          <div className="file_detail_line">
            {`${FileNameHelper.getTypeByName(name) ?? ''}文件 | ${SizeFormatter.formatSize(file.current_version_size ?? 0)}`}
          </div>
          <div className="file_detail_line">
            <span>{`上传时间 ${timeText(file.create_at)}`}</span>
            <span className="file_detail_separator"> | </span>
            {/* The card reads its user once: another owner gets a card of its own. */}
            <BaseUserInfoCard key={owner} username={owner} />
          </div>
          <div className="file_detail_buttons">
            {isDownloadable && (
              <Button autoInsertSpace={false} onClick={onDownload}>
                下载
              </Button>
            )}
            <Button autoInsertSpace={false} disabled>
              分享
            </Button>
            {!isShareMode && (
              <Button autoInsertSpace={false} disabled={isRebuilding} onClick={onRebuild}>
                重新解析
              </Button>
            )}
            <Button type="primary" autoInsertSpace={false} onClick={onView}>
              查看
            </Button>
          </div>
        </div>
      </div>
      <div className="file_detail_comments">
        <div className="file_detail_header">评论</div>
        <DetailCommentList record={file} isFolder={false} />
      </div>
    </div>
  );
}
