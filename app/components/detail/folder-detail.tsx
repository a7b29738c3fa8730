import './detail-summary.css';
import './folder-detail.css';
import { Button, Tooltip } from 'antd';
import { DateFormatter } from '../../helpers/date-formatter.js';
import type { FolderInfoRecord } from '../../services/factories/document-state-factory.js';
import { BaseUserInfoCard } from '../components/base-user-info-card.js';
import { FolderIcon } from '../panel/document/row-icons.js';
import { DetailCommentList, type CommentedRecord } from './detail-comment-list.js';

/** A folder as its detail window shows it: its information with its upload time and owner when known. */
export interface FolderDetailRecord extends FolderInfoRecord {
  createAt?: number;
  owner?: string;
}

export interface FolderDetailProps {
  folder: FolderDetailRecord;
  /** Offers "下载"; a share whose privilege allows downloads. */
  isDownloadable: boolean;
  onDownload(): void;
}

/** The folder as a file of version 1 of its project, which is how its comments are kept. */
function commentedFolder(folder: FolderDetailRecord): CommentedRecord {
  return { id: String(folder.id ?? ''), project_id: folder.projectId, current_version: 1 };
}

/**
 * The body of the folder detail window: the folder's picture, name, kind, upload time and owner, the
 * download and share buttons, and the folder's comments.
 */
export function FolderDetail({ folder, isDownloadable, onDownload }: FolderDetailProps) {
  const name = String(folder.name ?? '');
  return (
    <div className="folder_detail">
      <div className="detail_summary">
        <div className="detail_picture">
          <FolderIcon size={160} className="folder_detail_icon" />
        </div>
        <div className="folder_detail_info">
          <Tooltip title={name} placement="topLeft">
            <div className="folder_detail_name">{name}</div>
          </Tooltip>
          <div className="folder_detail_line">文件夹</div>
          <div className="folder_detail_line">
            {typeof folder.createAt === 'number' && (
              <span>{`上传时间 ${DateFormatter.format(folder.createAt)}`}</span>
            )}
            {folder.owner && (
              <>
                <span className="folder_detail_separator"> | </span>
                <BaseUserInfoCard username={folder.owner} />
              </>
            )}
          </div>
          <div className="folder_detail_buttons">
            {isDownloadable && (
              <Button type="primary" autoInsertSpace={false} onClick={onDownload}>
                下载
              </Button>
            )}
            <Button autoInsertSpace={false} disabled>
              分享
            </Button>
          </div>
        </div>
      </div>
      <div className="folder_detail_comments">
        <div className="folder_detail_header">评论</div>
        <DetailCommentList record={commentedFolder(folder)} isFolder />
      </div>
    </div>
  );
}
