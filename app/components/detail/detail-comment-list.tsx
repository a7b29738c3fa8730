import './detail-comment-list.css';
import { CommentType } from '@qelt/qelt-types';
import { Button, Input, Modal, Table, Tooltip, type TableColumnsType } from 'antd';
import { useEffect, useRef, useState, type KeyboardEvent } from 'react';
import { useSelector } from 'react-redux';
import { DateFormatter } from '../../helpers/date-formatter.js';
import { UrnHelper } from '../../helpers/urn-helper.js';
import { AnalyticsTracker } from '../../services/analytics-tracker.js';
import type { CommentRecord } from '../../services/factories/comment-state-factory.js';
import type { FileRecord } from '../../services/factories/document-state-factory.js';
import type { CommentFilter } from '../../services/rest/comment-rest-service.js';
import { usePageServices } from '../../shell/page-services-context.js';
import type { RootState } from '../../store/configure-store.js';
import { BaseDialog } from '../components/base-dialog.js';
import { BaseUserInfoCard } from '../components/base-user-info-card.js';

/** The record whose comments are listed: a file, or a folder given as a file of version 1. */
export type CommentedRecord = Pick<FileRecord, 'id' | 'project_id' | 'current_version'>;

export interface DetailCommentListProps {
  record: CommentedRecord;
  isFolder: boolean;
}

/** The longest comment the add dialog takes. */
const MAX_COMMENT_LENGTH = 256;

/** Where the record's comments are kept: a folder by its URN, a file by its URN without a version. */
export function commentTargetOf({ id, project_id }: CommentedRecord, isFolder: boolean): CommentFilter {
  const projectId = project_id ?? '';
  const recordId = id ?? '';
  return isFolder
    ? { projectId, targetType: CommentType.Folder, targetUrn: UrnHelper.createFolderUrn(projectId, recordId) }
    : { projectId, targetType: CommentType.File, targetUrn: UrnHelper.createFileUrn(projectId, recordId) };
}

/** A comment as the service lists it; its fields come from other users and are read with care. */
type ListedComment = CommentRecord & {
  projectId?: unknown;
  targetVersion?: unknown;
  owner?: unknown;
  createAt?: unknown;
};

function ownerOf(comment: ListedComment): string {
  return typeof comment.owner === 'string' ? comment.owner : '';
}

function versionText(comment: ListedComment): string {
  return `版本${String(comment.targetVersion ?? '')}`;
}

function timeText(comment: ListedComment): string {
  return typeof comment.createAt === 'number' ? DateFormatter.format(comment.createAt) : '';
}

function contentText(comment: ListedComment): string {
  return String(comment.content?.content ?? '');
}

/** The shown comment's version (files only), author, time and text. */
function CommentDetail({ comment, isFolder }: { comment: ListedComment; isFolder: boolean }) {
  return (
    <div className="detail_comment_view">
      {!isFolder && <div className="detail_comment_view_line">{`版本: ${versionText(comment)}`}</div>}
      <div className="detail_comment_view_line">
        创建人:
        <BaseUserInfoCard username={ownerOf(comment)} />
      </div>
      <div className="detail_comment_view_line">{`评论时间: ${timeText(comment)}`}</div>
      <div className="detail_comment_view_line">内容：</div>
      <div className="detail_comment_view_text">{contentText(comment)}</div>
    </div>
  );
}

/**
 * The comments of a file or a folder in a table, newest added first, with the dialogs that add a comment,
 * show one and delete one of the signed-in user's own. Comment texts are shown as text.
 */
export function DetailCommentList({ record, isFolder }: DetailCommentListProps) {
  const { comments } = usePageServices();
  const username = useSelector((state: RootState) => state.user.currentUser?.username);
  const [list, setList] = useState<ListedComment[]>([]);
  const [isAddShow, setAddShow] = useState(false);
  const [text, setText] = useState('');
  const [isLoading, setLoading] = useState(false);
  const [shown, setShown] = useState<ListedComment | undefined>();
  const mounted = useRef(true);
  const target = commentTargetOf(record, isFolder);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  useEffect(() => {
    // A reply for a record shown before arrives too late to be listed.
    let current = true;
    setList([]);
    comments
      .getComments(target)
      .then((page) => {
        if (current) setList(page.items ?? []);
      })
      // Logged by the service; the list stays empty.
      .catch(() => undefined);
    return () => {
      current = false;
    };
  }, [target.projectId, target.targetType, target.targetUrn]);

  const submit = () => {
    if (isLoading || text.trim() === '') return;
    setLoading(true);
    comments
      .createComment({ ...target, targetVersion: record.current_version ?? 1, content: { content: text } })
      .then((created) => {
        if (!mounted.current) return;
        setList((held) => [created, ...held]);
        setAddShow(false);
        setText('');
        AnalyticsTracker.commentAdd();
      })
      // Logged by the service; the dialog stays open with the text.
      .catch(() => undefined)
      .finally(() => {
        if (mounted.current) setLoading(false);
      });
  };

  const submitOnEnter = (event: KeyboardEvent<HTMLTextAreaElement>) => {
    // An Enter that ends the composition of an input method's characters is not a submission.
    if (event.nativeEvent.isComposing) return;
    event.preventDefault();
    submit();
  };

  const view = (comment: ListedComment) => {
    setShown(comment);
    AnalyticsTracker.commentView();
  };

  const askDelete = (comment: ListedComment) => {
    Modal.confirm({
      title: '提示?',
      content: '确定删除该评论吗？',
      centered: true,
      okText: '确定',
      okButtonProps: { danger: true, autoInsertSpace: false },
      cancelText: '取消',
      cancelButtonProps: { autoInsertSpace: false },
      onOk: () =>
        comments
          .deleteComment({
            commentId: comment.id ?? '',
            projectId: typeof comment.projectId === 'string' ? comment.projectId : target.projectId,
          })
          .then(() => {
            if (mounted.current) setList((held) => held.filter(({ id }) => id !== comment.id));
          })
          // Logged by the service; the row stays.
          .catch(() => undefined),
    });
  };

  const columns: TableColumnsType<ListedComment> = [
    { title: '序号', key: 'index', width: 80, render: (_value, _comment, index) => index + 1 },
    ...(isFolder
      ? []
      : [
          {
            title: '版本',
            key: 'version',
            width: 100,
            render: (_value: unknown, comment: ListedComment) => versionText(comment),
          },
        ]),
    {
      title: '评论',
      key: 'content',
      ellipsis: { showTitle: false },
      render: (_value, comment) => (
        <Tooltip title={contentText(comment)} placement="topLeft">
          <span className="detail_comment_content">{contentText(comment)}</span>
        </Tooltip>
      ),
    },
    {
      title: '创建人',
      key: 'owner',
      width: 120,
      render: (_value, comment) => <BaseUserInfoCard username={ownerOf(comment)} width={100} />,
    },
    { title: '时间', key: 'time', width: 150, render: (_value, comment) => timeText(comment) },
    {
      title: '操作',
      key: 'actions',
      width: 160,
      render: (_value, comment) => (
        <span className="detail_comment_actions">
          <Button type="link" size="small" autoInsertSpace={false} onClick={() => view(comment)}>
            查看
          </Button>
          {username !== undefined && username === ownerOf(comment) && (
            <Button
              type="link"
              size="small"
              danger
              autoInsertSpace={false}
              onClick={() => askDelete(comment)}
            >
              删除
            </Button>
          )}
        </span>
      ),
    },
  ];

  return (
    <div className="detail_comment_list">
      <div className="detail_comment_toolbar">
        <Button type="primary" autoInsertSpace={false} onClick={() => setAddShow(true)}>
          添加评论
        </Button>
      </div>
      <Table<ListedComment>
        className="detail_comment_table"
        rowKey={(comment) => String(comment.id)}
        columns={columns}
        dataSource={list}
        pagination={false}
        size="small"
        scroll={{ y: 240 }}
      />
      <BaseDialog
        title="添加评论"
        visible={isAddShow}
        onCancel={() => {
          setAddShow(false);
          setText('');
        }}
        onConfirm={submit}
        isConfirmLoading={isLoading}
        body={
          isAddShow && (
            <Input.TextArea
              className="detail_comment_input"
              rows={4}
              maxLength={MAX_COMMENT_LENGTH}
              style={{ resize: 'none' }}
              autoFocus
              value={text}
              onChange={(event) => setText(event.target.value)}
              onPressEnter={submitOnEnter}
            />
          )
        }
      />
      <BaseDialog
        title="评论详情"
        visible={shown !== undefined}
        isShowFooter={false}
        onCancel={() => setShown(undefined)}
        body={shown && <CommentDetail comment={shown} isFolder={isFolder} />}
      />
    </div>
  );
}
