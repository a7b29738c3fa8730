import './contact-tree.css';
import { Badge } from 'antd';
import { useState } from 'react';
import { useDispatch } from 'react-redux';
import { LogController } from '../../../desktop/common/logging/log-controller.js';
import { DateFormatter } from '../../../helpers/date-formatter.js';
import { AnalyticsTracker } from '../../../services/analytics-tracker.js';
import { ChatService } from '../../../services/chat/chat-service.js';
import { usePageServices } from '../../../shell/page-services-context.js';
import { ContactAvatar } from './contact-avatar.js';
import { saveTree } from './contact-chat.js';
import { displayName } from './contact-card.js';
import { ContactInfoDialog } from './contact-info-dialog.js';
import {
  ContactGroupType,
  type ContactGroupNode,
  type ContactNameCard,
  type ContactPersonNode,
} from './contact-nodes.js';

/** The chat namespace and the space name of the personal space. */
const PERSONAL_CHAT_SPACE = {
  projectId: ChatService.DEFAULT_PROJECT_ID,
  projectName: ChatService.DEFAULT_PROJECT_NAME,
};

/** What a row's icons do. */
export interface ContactRowEvents {
  onClickMessage(item: ContactPersonNode): void;
  onClickEmail(item: ContactPersonNode): void;
  onClickPhone(item: ContactPersonNode): void;
}

const NO_EVENTS: ContactRowEvents = {
  onClickMessage: () => undefined,
  onClickEmail: () => undefined,
  onClickPhone: () => undefined,
};

/**
 * One person: the picture (with the unread count in the recent group), the name, a tag for a stranger,
 * in the recent group the last message and its time, and the message, e-mail and phone icons.
 */
export function ContactRow({
  item,
  type,
  eventList = NO_EVENTS,
}: {
  item: ContactPersonNode;
  type: ContactGroupType;
  eventList?: ContactRowEvents;
}) {
  const recent = type === ContactGroupType.recent;
  const card = item.userNameCard;
  const last = item.lastMessage;
  return (
    <div className="contact-row" onDoubleClick={() => eventList.onClickMessage(item)}>
      <Badge count={recent ? (item.unreadNumber ?? 0) : 0} size="small">
        <ContactAvatar link={card.avatarLink} size={40} />
      </Badge>
      <div className="contact-row-main">
        <div className="contact-row-line">
          <span className="contact-row-name" title={card.realName ?? ''}>
            {displayName(card)}
          </span>
          {item.stranger && <span className="contact-row-stranger">陌生人</span>}
        </div>
        {recent && last && (
          <div className="contact-row-line contact-row-last">
            <span className="contact-row-text" title={last.text ?? ''}>
              {last.text ?? ''}
            </span>
            {last.createAt !== undefined && (
              <span className="contact-row-time">{DateFormatter.format(last.createAt)}</span>
            )}
          </div>
        )}
      </div>
      <div className="contact-row-icons">
        <i
          className="iconfont qelt-message contact-row-message"
          role="button"
          title="发消息"
          onClick={() => eventList.onClickMessage(item)}
        />
        <i
          className="iconfont qelt-email contact-row-email"
          role="button"
          title="邮箱"
          onClick={() => eventList.onClickEmail(item)}
        />
        <i
          className="iconfont qelt-phone contact-row-phone"
          role="button"
          title="手机"
          onClick={() => eventList.onClickPhone(item)}
        />
      </div>
    </div>
  );
}

/**
 * Groups as foldable entries: the name with its member count; an open group shows its sub-groups, indented,
 * and then its members.
 */
export function ContactGroupView({
  data,
  paddingLeft,
  eventList,
}: {
  data: ContactGroupNode[];
  paddingLeft: number;
  eventList: ContactRowEvents;
}) {
  const [, redraw] = useState(0);
  return (
    <ul className="contact-groups">
      {data.map((group) => {
        const title = `${group.name}(${group.membersNumber || 0})`;
        return (
          <li key={group.id} className="contact-group">
            <div
              className="contact-group-title"
              style={{ paddingLeft }}
              title={title}
              onClick={() => {
                group.open = !group.open;
                redraw((count) => count + 1);
              }}
            >
              <span className={`contact-group-caret${group.open ? ' open' : ''}`}>▸</span>
              {title}
            </div>
            {group.open && (
              <>
                <ContactGroupView
                  data={group.children}
                  paddingLeft={paddingLeft + 30}
                  eventList={eventList}
                />
                <div style={{ paddingLeft: paddingLeft + 16 }}>
                  {group.members.map((member) => (
                    <ContactRow key={member.userid} item={member} type={group.type} eventList={eventList} />
                  ))}
                </div>
              </>
            )}
          </li>
        );
      })}
    </ul>
  );
}

/**
 * The groups of a space with their people; a person's message icon (or a double click) opens the chat
 * window with that person, who becomes a recent contact of the space when not yet one; the e-mail and phone
 * icons show how to reach the person.
 */
export function ContactTree({ data, projectId }: { data: ContactGroupNode[]; projectId: string }) {
  const { bridge, session, contacts } = usePageServices();
  const dispatch = useDispatch();
  const [reach, setReach] = useState<{ card: ContactNameCard; phone: boolean } | undefined>(undefined);

  const eventList: ContactRowEvents = {
    onClickMessage: (item) => {
      if (item.stranger) AnalyticsTracker.sendStrangerMessage();
      else AnalyticsTracker.sendContactMessage();
      const chat = ChatService.instance;
      // The engine learns of a new recent contact at its next read; the tree's recent group knows at once.
      if (!chat.hasRecentContact(item.userid, projectId) && !contacts.getRecentMember(item.userid)) {
        const request = { contactId: item.userid, contactName: item.userNameCard.realName, projectId };
        chat.createRecentContactsRequest(request).then(
          (answer) => {
            const createAt = (answer as { createAt?: unknown } | undefined)?.createAt;
            item.lastMessage = {
              ...item.lastMessage,
              createAt: typeof createAt === 'number' ? createAt : undefined,
            };
            contacts.addRecentMember(item);
            saveTree(contacts, dispatch, projectId === PERSONAL_CHAT_SPACE.projectId);
          },
          (failure: unknown) => LogController.renderErrorLog('createRecentContactsRequest', failure),
        );
      }
      const space =
        projectId === PERSONAL_CHAT_SPACE.projectId
          ? PERSONAL_CHAT_SPACE
          : {
              projectId: String(session.enterpriseProject.id ?? ''),
              projectName: session.enterpriseProject.name ?? '',
            };
      bridge.openChat({ userId: item.userid, title: item.userNameCard.realName ?? '', ...space });
    },
    onClickEmail: (item) => setReach({ card: item.userNameCard, phone: false }),
    onClickPhone: (item) => setReach({ card: item.userNameCard, phone: true }),
  };

  return (
    <div className="contact-tree">
      <ContactGroupView data={data} paddingLeft={0} eventList={eventList} />
      {reach && (
        <ContactInfoDialog
          userNameCard={reach.card}
          visible
          isCheckPhone={reach.phone}
          onCloseModel={() => setReach(undefined)}
        />
      )}
    </div>
  );
}
