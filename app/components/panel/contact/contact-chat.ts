import type { Dispatch } from 'redux';
import type { ChatUnreadEntry } from '../../../services/chat/chat-message-controller.js';
import type { RecentChatContact } from '../../../services/chat/chat-client.js';
import type { ChatService } from '../../../services/chat/chat-service.js';
import { saveContactGroup, saveMemberGroup } from '../../../store/actions/contact-actions.js';
import type { ContactChatLog, ContactManager } from './contact-manager.js';

/** Puts the manager's tree of the space into the store: the contact tree, or the member tree. */
export function saveTree(contacts: ContactManager, dispatch: Dispatch, personal: boolean): void {
  if (personal) dispatch(saveContactGroup(contacts.getContactGroupRoot() ?? []));
  else dispatch(saveMemberGroup(contacts.getMemberGroupRoot() ?? []));
}

/** Gives each listed contact its unread count; a peer outside the tree is only logged. Gives the sum. */
export function applyUnread(contacts: ContactManager, entries: readonly ChatUnreadEntry[]): number {
  let total = 0;
  for (const { userid, unreadNumber } of entries) {
    total += unreadNumber;
    const contact = contacts.getContact(userid);
    if (contact) contact.unreadNumber = unreadNumber;
    else console.log('没有找到联系人：' + userid);
  }
  return total;
}

/** What the panel does with the chat data that a loader hands it: the logs, and the unread entries. */
export interface ChatDataHandlers {
  handleLastMessages(logs: ContactChatLog[]): void;
  handleUnreadMessage(entries: ChatUnreadEntry[]): void;
}

/**
 * Brings the recent chat partners of a namespace into the tree, orders them and stores the tree; the peers
 * of the logs held already get their contact nodes. Then hands the panel the namespace's logs and unread
 * entries.
 */
export async function loadRecentContacts(
  parts: { chat: ChatService; contacts: ContactManager; save(): void },
  namespace: string,
  handlers?: ChatDataHandlers,
  recent?: RecentChatContact[],
): Promise<void> {
  const { chat, contacts, save } = parts;
  const records = recent ?? (await chat.getRecentContacts(namespace));
  await contacts.setRecentMembers(
    records.map(({ contactId, createAt }) => ({ contactId, createAt: createAt ?? 0 })),
  );
  contacts.sortRecentMembers();
  save();
  const logs = chat.getAllUserMessages(namespace);
  if (logs.length > 0) chat.updatedMessageUsers(contacts.getRecentGroup()?.members ?? [], namespace);
  handlers?.handleLastMessages(logs as ContactChatLog[]);
  handlers?.handleUnreadMessage(chat.getUnreadMessages(namespace));
}
