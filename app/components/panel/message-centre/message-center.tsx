/*
 * Polls the unread count and, from the bell, drives a popover with the notices and a password
 * dialog for protected shares. The list is fetched when the popover opens, and again after an
 * unread share was opened or notices were deleted. A click on a share notice first reads the
 * share, then goes on directly or by way of a password. Both ways end in the same opening step,
 * whose boolean result decides whether the notice is marked read. The poll's timer handle is kept
 * on the session, which also provides the method that stops it.
 */
import './message-center.css';
import { ErrorType, NoticeSubType, ViewPermissionEnum } from '@qelt/qelt-types';
import { Badge, Button, Input, Modal, Popover, message } from 'antd';
import { useEffect, useRef, useState } from 'react';
import { useDispatch } from 'react-redux';
import { AnalyticsTracker } from '../../../services/analytics-tracker.js';
import { getErrorContent } from '../../../services/error-content-reader.js';
import { ErrorHelper } from '../../../services/error-helper.js';
import type { MessageRecord } from '../../../services/message-service.js';
import type { ShareLinkArgs } from '../../../services/share-service.js';
import { usePageServices } from '../../../shell/page-services-context.js';
import {
  logOutAction,
  setInternetableAction,
  type SessionDispatch,
} from '../../../store/actions/user-session-actions.js';
import { BaseDialog } from '../../components/base-dialog.js';
import { whenOnline } from '../../components/when-online.js';
import { ContactRequestNotice } from './contact-request-notice.js';
import { NoticeFooter } from './notice-footer.js';
import { shownNotices } from './notice-order.js';

/** How often the unread count is asked for, which also checks that the session still holds. */
export const UNREAD_POLL_MS = 5000;

/**
 * Used both for a share that is not found and for one that has expired, so the user sees the same
 * message in either case.
 */
const notFoundDialog = () => void Modal.error({ title: '分享不存在', okText: '确定', centered: true });

/** The text of a share notice. */
const shareText = ({ shareMessageBody: body }: MessageRecord) =>
  `·【${body.shareUserNickname ?? ''}】向你分享了【${body.shareName ?? ''}】点击查看`;

/**
 * The bell of the main title bar: the unread count of the notices about received shares and contact
 * requests, asked for every 5 seconds (an expired session signs the user out), and on a click the list of
 * notices. A share notice opens its share, asking for the password of a protected one unless the user has
 * received it before; notices can be deleted one by one or all at once.
 */
export function MessageCenter() {
  const { shareMessages, shares, session } = usePageServices();
  const dispatch = useDispatch<SessionDispatch>();
  const [messages, setMessages] = useState<MessageRecord[]>([]);
  const [unreadCount, setUnreadCount] = useState(0);
  const [isPopoverVisible, setPopoverVisible] = useState(false);
  const [isSecret, setSecret] = useState(false);
  // Holds the password being typed or one received earlier; undefined shows as an empty input.
  const [secretKey, setSecretKey] = useState<string | undefined>(undefined);
  // The notice that waits for a password; confirmPassword refuses to go on without it.
  const [shareViewInfo, setShareViewInfo] = useState<MessageRecord | undefined>(undefined);
  const [isPass, setPass] = useState(true);
  // A ref, because a reply that arrives after unmounting must see the current value and not the
  // one from the render that sent the request.
  const mounted = useRef(true);

  // A successful reply also marks the client as online, so the poll doubles as a connection check.
  // Failures other than an expired session or a network error change neither the count nor the
  // online flag.
  const updateUnread = () => {
    shareMessages.getUnreadShareMessage().then(
      (count) => {
        if (mounted.current) setUnreadCount(count);
        dispatch(setInternetableAction(true));
      },
      (failure: unknown) => {
        const kind = ErrorHelper.getErrorType(failure);
        if (kind === ErrorType.UnAuthorization) {
          void message.error('用户登录信息失效，请重新登录');
          void dispatch(logOutAction());
        } else if (kind === ErrorType.NetworkError) {
          dispatch(setInternetableAction(false));
        }
      },
    );
  };

  // The first count is asked for at once, since setInterval waits a full 5000 ms before its first
  // call. The ref is set to true again here because React's Strict Mode runs effect, cleanup and
  // effect on one mount in development, and the cleanup leaves false behind. The empty dependency
  // list keeps it to one timer per mount.
  useEffect(() => {
    mounted.current = true;
    updateUnread();
    session.messageCenterTimer = setInterval(updateUnread, UNREAD_POLL_MS);
    return () => {
      mounted.current = false;
      session.stopMessageCenterTimer();
    };
  }, []);

  // Replaces the whole list with the filtered and sorted records. After a failure the earlier list
  // stays on screen beside the error message.
  const getShareMessage = () => {
    shareMessages.getShareToMeMessage().then(
      (records) => mounted.current && setMessages(shownNotices(records)),
      () => void message.error('获取消息列表失败，请稍候再试'),
    );
  };

  // The local flag changes only after the service accepted the change, and the count is then asked
  // for again. The row keeps its place, as nothing is sorted here. A failure is silent and leaves
  // the notice unread.
  const setReadMessage = (record: MessageRecord) => {
    shareMessages.setReadMessage(record.id).then(
      () => {
        setMessages((list) =>
          list.map((item) => (item.id === record.id ? { ...item, unread: false } : item)),
        );
        updateUnread();
      },
      () => undefined,
    );
  };

  /** Marks an unread notice read and loads the list again. */
  const readAndReload = (record: MessageRecord) => {
    if (!record.unread) return;
    setReadMessage(record);
    getShareMessage();
  };

  // Without a password the body is left out altogether, rather than sent with an undefined
  // password. An empty string would still count as a password here.
  const linkOf = (record: MessageRecord, password?: string): ShareLinkArgs => ({
    sharedId: record.shareMessageBody.shareId ?? '',
    accountId: record.accountId ?? '',
    projectId: record.projectId ?? '',
    ...(password === undefined ? {} : { body: { password } }),
  });

  /** Opens the notice's share, with the password when one is held; resolves whether it opened. */
  const openShare = async (record: MessageRecord, password?: string): Promise<boolean> => {
    const link = linkOf(record, password);
    try {
      // The token comes first: if it is refused for any reason, nothing is saved and false tells
      // the callers to leave the notice unread.
      await shares.getShareToken(link);
    } catch (failure) {
      if (getErrorContent(failure).message?.includes('The shared resource has expired')) notFoundDialog();
      setPass(false);
      return false;
    }
    AnalyticsTracker.shareNoticeAdd();
    // The save is not awaited, so true means that the token was granted, not that the save has
    // finished.
    shares.saveShareAndOpen(link).catch(() => undefined);
    setSecretKey(undefined);
    setPass(true);
    return true;
  };

  // Looks for the share among those already received in the personal space, to reuse its stored
  // password. With none found, the notice is put in shareViewInfo and the dialog asks for it.
  const openProtected = async (record: MessageRecord) => {
    const personal = {
      accountId: session.personalAccount?.id ?? '',
      projectId: String(session.personalProject.id ?? ''),
    };
    // A failed lookup counts as "nothing received", so the user is asked for the password instead
    // of being stopped.
    const received = await shares.getMyReceivedShares(personal).catch(() => []);
    const known = received.find((share) => share.id === record.shareMessageBody.shareId);
    setPopoverVisible(false);
    if (known?.password) {
      setSecretKey(known.password);
      if (await openShare(record, known.password)) readAndReload(record);
      return;
    }
    setShareViewInfo(record);
    setSecret(true);
  };

  // A contact request has nothing to open, so a click only marks it read. For a share, its type
  // must be read first, because that decides between the password path and opening directly.
  const saveModel = (record: MessageRecord) =>
    whenOnline(() => {
      if (record.subMessageType === NoticeSubType.SuccessJoinAccount) {
        if (record.unread) setReadMessage(record);
        return;
      }
      void (async () => {
        let share;
        try {
          share = await shares.getShare(linkOf(record));
        } catch (failure) {
          if (getErrorContent(failure).message?.includes('ShareNotFound')) notFoundDialog();
          return;
        }
        if (share.type === ViewPermissionEnum.Secret) {
          await openProtected(record);
          return;
        }
        if (await openShare(record)) readAndReload(record);
      })();
    });

  // Serves both the close icon of one notice and the clearing of the list. The records are fixed
  // at the click, so notices that arrive while the confirmation is open are not deleted.
  const askDelete = (records: MessageRecord[]) =>
    whenOnline(() => {
      if (records.length === 0) return;
      Modal.confirm({
        title: `确定删除 ${records.length} 条消息吗?`,
        okText: '确定',
        cancelText: '取消',
        centered: true,
        zIndex: 1200,
        // Returning the promise lets the antd dialog wait for the request. The failure handler
        // settles it too, so the dialog closes in both cases.
        onOk: () =>
          shareMessages.archiveMessages(records.map(({ id }) => id)).then(
            () => {
              void message.success('删除成功');
              updateUnread();
              getShareMessage();
            },
            () => void message.error('删除失败，请稍候重试'),
          ),
      });
    });

  // The popover has no trigger of its own, so the bell opens it only through here. Closing skips
  // whenOnline because it needs no network.
  const togglePopover = () => {
    if (isPopoverVisible) {
      setPopoverVisible(false);
      return;
    }
    whenOnline(() => {
      // The message count is that of the list held before this opening loads it: on a first
      // opening with 4 unread notices it reports 0 messages and 4 unread.
      AnalyticsTracker.openMessageCenter(
        { 消息数: messages.length, 未读数: unreadCount },
        { messageCount: messages.length, unreadCount },
      );
      setPopoverVisible(true);
      getShareMessage();
    });
  };

  // Trimming serves only the check for blank input: "  " is refused, while " ab " is sent with its
  // spaces. A refused password leaves the dialog open with the input marked red.
  const confirmPassword = async () => {
    const typed = secretKey ?? '';
    if (typed.trim() === '' || !shareViewInfo) {
      setPass(false);
      return;
    }
    if (await openShare(shareViewInfo, typed)) {
      readAndReload(shareViewInfo);
      setSecret(false);
      setShareViewInfo(undefined);
    }
  };

  const list = (
    <div className="message-center-list">
      <div className="message-center-header">
        <span>消息中心</span>
        <span className="message-center-unread">未读{unreadCount}条</span>
      </div>
      <ul className="message-center-items">
        {messages.map((record) => (
          <li
            key={record.id}
            className={`message-center-item${record.unread ? ' unread' : ''}`}
            onClick={() => saveModel(record)}
          >
            {record.subMessageType === NoticeSubType.SuccessJoinAccount ? (
              <ContactRequestNotice message={record} onDelete={() => askDelete([record])} />
            ) : (
              <>
                <div className="notice-text">{shareText(record)}</div>
                <NoticeFooter createAt={record.createAt} onDelete={() => askDelete([record])} />
              </>
            )}
          </li>
        ))}
      </ul>
      <div className="message-center-footer">
        <Button type="link" size="small" className="message-center-clear" onClick={() => askDelete(messages)}>
          清空列表
        </Button>
      </div>
    </div>
  );

  return (
    <>
      <Popover
        content={list}
        open={isPopoverVisible}
        // Centred under the bell and shifted to stay inside the narrow main window.
        placement="bottom"
        trigger={[]}
        classNames={{ root: 'message-center-popover' }}
      >
        <span className="message-center-bell" role="button" onClick={togglePopover}>
          <Badge dot={unreadCount !== 0} size="small">
            <i className="iconfont qelt-bell tb_button" />
          </Badge>
        </span>
      </Popover>
      <BaseDialog
        title="请输入提取密码："
        visible={isSecret}
        wrapClassName="message-center-password"
        onConfirm={() => void confirmPassword()}
        onCancel={() => {
          // Clears the typed text and the red mark, so that the next prompt starts fresh.
          setSecret(false);
          setSecretKey(undefined);
          setPass(true);
        }}
        body={
          <Input
            autoFocus
            allowClear
            className="message-center-password-input"
            status={isPass ? undefined : 'error'}
            value={secretKey ?? ''}
            onChange={(event) => setSecretKey(event.target.value)}
          />
        }
      />
    </>
  );
}
