/*
 * Joins three sources of contact data on one screen: the loader for the kind of account, the chat
 * service's events and the add dialog. Unread entries and message logs go through one pair of
 * handlers, which update the shared contacts service and then save its tree through the store's
 * dispatch. The listeners live from mount to unmount.
 */
import './contact-panel.css';
import { useEffect, useState } from 'react';
import { useDispatch, useSelector } from 'react-redux';
import { AnalyticsTracker } from '../../../services/analytics-tracker.js';
import type { ChatEventTarget } from '../../../services/chat/chat-event-emitter.js';
import type { ChatUnreadEntry } from '../../../services/chat/chat-message-controller.js';
import { ChatService } from '../../../services/chat/chat-service.js';
import { usePageServices } from '../../../shell/page-services-context.js';
import { chatLogUnreadNumber } from '../../../store/actions/contact-actions.js';
import type { RootState } from '../../../store/configure-store.js';
import { shownChatNamespace } from '../chat/main-window-chat.js';
import { PanelSideMenu } from '../document/panel-side-menu.js';
import { PanelHeader } from '../panel-header/panel-header.js';
import { AddContactDialog } from './add-contact-dialog.js';
import { applyUnread, saveTree, type ChatDataHandlers } from './contact-chat.js';
import { PersonalContactsLoader, ProjectMembersLoader } from './contact-loaders.js';
import type { ContactChatLog } from './contact-manager.js';

/**
 * The screen of the panel route "/panel/contact": the contact groups of the personal space, or the members
 * of the current organisation project, with the chat's unread counts and last messages; its add menu adds a
 * contact in the personal space. Chat events of another space than the one shown are left alone.
 */
export function ContactPanel() {
  const { contacts, session } = usePageServices();
  const dispatch = useDispatch();
  // Undefined counts as personal, so the personal loader is shown until the store holds an
  // explicit false.
  const isPersonalAccount = useSelector((state: RootState) => state.user.isPersonalAccount) !== false;
  const [isAddContactShown, setAddContactShown] = useState(false);

  // A function, because the listeners below keep the first render's closure; a plain value would
  // stay at the space shown on mount.
  const shownNamespace = () => shownChatNamespace(session);
  const save = () => saveTree(contacts, dispatch, session.isPersonalAccount());

  // The listeners check the space before calling these; the loaders receive them without that
  // check.
  const handlers: ChatDataHandlers = {
    handleUnreadMessage: (entries) => {
      dispatch(chatLogUnreadNumber(applyUnread(contacts, entries)));
      save();
    },
    handleLastMessages: (logs) => {
      contacts.setRecentMessageLog(logs);
      // An empty list still replaces the recent log, but the tree is not saved for it.
      if (logs.length > 0) save();
    },
  };

  // The empty dependency list gives one analytics event and one pair of listeners per mount, not
  // per render.
  useEffect(() => {
    AnalyticsTracker.openMainWindow({ 窗口名称: '联系人' }, { windowName: 'contact' });
    const chat = ChatService.instance;
    const onUnread = ({ projectId, data }: ChatEventTarget<ChatUnreadEntry[]>) => {
      if (projectId === shownNamespace()) handlers.handleUnreadMessage(data ?? []);
    };
    const onLogs = ({ projectId, data }: ChatEventTarget<unknown>) => {
      if (projectId === shownNamespace()) handlers.handleLastMessages((data ?? []) as ContactChatLog[]);
    };
    chat.addEventUnreadMessageChanged(onUnread);
    chat.addEventChatLogAllDataChanged(onLogs);
    // Removal needs the same function objects that were registered, hence the named constants.
    return () => {
      chat.removeEventUnreadMessageChanged(onUnread);
      chat.removeEventChatLogAllDataChanged(onLogs);
    };
  }, []);

  const addMenu = (
    <div className="upload_menu" role="menu">
      <div className="upload_menu_item" role="menuitem" onClick={() => setAddContactShown(true)}>
        添加联系人
      </div>
    </div>
  );

  return (
    <div className="contact-panel">
      <PanelHeader content={addMenu} hideAddBtn={!isPersonalAccount} />
      <div className="contact-panel-content">
        <PanelSideMenu current="contact" />
        <div className="contact-panel-body">
          {isPersonalAccount ? (
            <PersonalContactsLoader {...handlers} />
          ) : (
            <ProjectMembersLoader {...handlers} />
          )}
        </div>
      </div>
      <AddContactDialog
        isShowAddContactDialog={isAddContactShown}
        onCloseModel={() => {
          setAddContactShown(false);
          // The dialog passes no result to this callback, so each close saves the tree, even when
          // nobody was added.
          save();
        }}
      />
    </div>
  );
}
