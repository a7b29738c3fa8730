import type { UserRecord } from '../../../services/factories/user-state-factory.js';
import type { ProjectMemberRecord } from '../../../services/factories/member-state-factory.js';
import type { UserNetMethod } from '../../../services/net/user-net-method.js';
import type { ServiceRegistry } from '../../../services/service-registry.js';
import type { UserProfileService } from '../../../services/user-profile-service.js';
import {
  nameCardOf,
  type ContactGroupNode,
  type ContactLastMessage,
  type ContactMemberNode,
  type ContactNameCard,
  type ContactPersonNode,
  type StrangerNode,
} from './contact-nodes.js';
import { ContactStore, type ContactStoreOptions } from './contact-store.js';

/** The project a store is set up for, and for an enterprise tree its group options and full depth. */
export type ContactManagerOptions = Pick<
  ContactStoreOptions,
  'accountId' | 'projectId' | 'groupOptions' | 'groupDeep'
>;

/** A chat partner of the event service's recent contacts. */
export interface RecentContactRecord {
  contactId: string;
  createAt: number;
}

/** What the manager reads and sets of the chat log with one peer: the messages in order of arrival, the peer. */
export interface ContactChatLog {
  userid: string;
  messages?: ContactLastMessage[];
  user?: ContactPersonNode;
}

export interface ContactManagerServices {
  registry: Pick<ServiceRegistry, 'groupNetMethod' | 'memberNetMethod' | 'userNetMethod' | 'authService'>;
  profiles: Pick<UserProfileService, 'getUserAvatarByUrn' | 'hasUser' | 'getUser'>;
  /** The page's short messages. */
  messages: { error(content: string): unknown };
  /** Where the signed-in session's token is kept ("userInfo"); a failure after sign-out is silent. */
  session: Pick<Storage, 'getItem'>;
}

/**
 * The people of the current space for every screen: the contact tree of the personal space or the member
 * tree of a project, recent chat partners and strangers, over one contact store at a time.
 */
export class ContactManager {
  private store: ContactStore | undefined;
  private projectId: string | undefined;
  private contactTree: ContactGroupNode[] | undefined;
  private memberTree: ContactGroupNode[] | undefined;
  /** Counts the unloads, so that a tree of a space left meanwhile is not cached for the next one. */
  private generation = 0;
  private readonly services: ContactManagerServices;

  constructor(services: ContactManagerServices) {
    this.services = services;
  }

  /** Sets up a new store for the project, leaving the signed-in user out; the cached trees stay. */
  init(options: ContactManagerOptions, userName: string): void {
    const { groupNetMethod, memberNetMethod } = this.services.registry;
    this.projectId = options.projectId;
    this.store = new ContactStore({
      groupNetMethod,
      memberNetMethod,
      userAvatarByUrnCallback: (urn, onSuccess, onError) => this.getAvatar(urn, onSuccess, onError),
      ...options,
      filterMember: [userName],
    });
  }

  hasCurrentProjectId(id: string): boolean {
    return this.projectId === id;
  }

  /** The cached contact tree, else a new one, cached unless the manager was unloaded meanwhile. */
  async getContactsGroupMember(): Promise<ContactGroupNode[]> {
    if (this.contactTree) return this.contactTree;
    const generation = this.generation;
    const tree = await this.currentStore().getContactsGroupMember();
    if (generation === this.generation) this.contactTree ??= tree;
    return tree;
  }

  /** The same for the member tree of a project. */
  async getMembersGroupMember(): Promise<ContactGroupNode[]> {
    if (this.memberTree) return this.memberTree;
    const generation = this.generation;
    const tree = await this.currentStore().getMembersGroupMember();
    if (generation === this.generation) this.memberTree ??= tree;
    return tree;
  }

  getContactGroupRoot(): ContactGroupNode[] | undefined {
    return this.contactTree;
  }

  getMemberGroupRoot(): ContactGroupNode[] | undefined {
    return this.memberTree;
  }

  clearMemberGroupRoot(): void {
    this.memberTree = undefined;
  }

  getContactGroup(): ContactGroupNode | undefined {
    return this.store?.getContactGroup();
  }

  getRecentGroup(): ContactGroupNode | undefined {
    return this.store?.getRecentGroup();
  }

  /** Forgets the store, the project and both cached trees. */
  unload(): void {
    if (!this.store) return;
    this.store.unload();
    this.store = undefined;
    this.generation += 1;
    this.projectId = undefined;
    this.contactTree = undefined;
    this.memberTree = undefined;
  }

  hasContactMember(userid: string): boolean {
    return this.getContactMember(userid) !== undefined;
  }

  getContactMember(userid: string): ContactMemberNode | undefined {
    return this.store?.getContactMember(userid);
  }

  hasContact(userid: string): boolean {
    return this.getContact(userid) !== undefined;
  }

  getContact(userid: string): ContactPersonNode | undefined {
    return this.store?.getContact(userid);
  }

  getRecentMember(userid: string): ContactPersonNode | undefined {
    return this.store?.getRecentMember(userid);
  }

  /**
   * The recent chat partners as person nodes, members in record order then strangers, each with the time of
   * its record as its last message; they enter the recent group.
   */
  async setRecentMembers(records: RecentContactRecord[]): Promise<ContactPersonNode[]> {
    const members: ContactPersonNode[] = [];
    const strangerRecords: RecentContactRecord[] = [];
    for (const record of records) {
      const member = this.getContactMember(record.contactId);
      if (!member) {
        strangerRecords.push(record);
        continue;
      }
      member.lastMessage = { createAt: record.createAt };
      members.push(member);
    }
    const strangers = await this.getStrangerMembers(strangerRecords);
    for (const stranger of strangers) {
      stranger.lastMessage = {
        createAt: strangerRecords.find((record) => record.contactId === stranger.userid)?.createAt,
      };
    }
    const nodes = [...members, ...strangers];
    this.store?.setRecentMembers(nodes);
    return nodes;
  }

  sortRecentMembers(): void {
    this.store?.sortRecentMembers();
  }

  addRecentMember(node: ContactPersonNode): void {
    this.store?.addRecentMember(node);
  }

  /**
   * Gives each chat log its peer's contact node and each peer the newest message of its log as its last
   * message, then orders the recent group again.
   */
  setRecentMessageLog(logs: ContactChatLog[]): void {
    for (const log of logs) {
      if (!log.messages) continue;
      log.user ??= this.getContact(log.userid);
      const user = log.user;
      if (!user) {
        console.log('没有找到user：' + log.userid);
        continue;
      }
      const newest = log.messages.at(-1);
      if (newest && newest.id !== user.lastMessage?.id) user.lastMessage = newest;
    }
    if (logs.length > 0) this.sortRecentMembers();
  }

  /**
   * One stranger node per user that could be fetched, one user after the other, with its picture's address
   * and the user name it was asked for as its user id.
   */
  async getStrangerMembers(records: RecentContactRecord[] = []): Promise<StrangerNode[]> {
    const users: UserRecord[] = [];
    for (const { contactId } of records) {
      try {
        const user = await this.services.registry.userNetMethod.getUserInfo({ username: contactId });
        user.avatarLink = String(await this.services.profiles.getUserAvatarByUrn(user.avatarLink));
        // Chat and the recent contacts name a person by user name, so the stranger is found by that name.
        user.userid = contactId;
        users.push(user);
      } catch {
        if (this.services.session.getItem('userInfo')) this.services.messages.error('获取陌生人失败！');
      }
    }
    return this.store?.getStrangerMembers(users) ?? [];
  }

  /** The project's member records, unfiltered; a failure is shown and gives none. */
  async getProjectMembers(): Promise<ProjectMemberRecord[]> {
    try {
      return await this.currentStore().getProjectMembers();
    } catch {
      this.services.messages.error('获取联系人失败！');
      return [];
    }
  }

  getAvatar(urn: string, onSuccess: (address: string) => void, onError: (failure: unknown) => void): void {
    this.services.profiles.getUserAvatarByUrn(urn).then((address) => onSuccess(String(address)), onError);
  }

  setFilterMember(list: string[]): void {
    this.store?.setFilterMember(list);
  }

  /** Adds the user to the contacts in `groupId`; resolves once the new member is in the tree. */
  addUserToContact(userName: string, groupId: string): Promise<void> {
    return this.currentStore().addUserToContact(userName, groupId);
  }

  /** The user record of the user service, with its name card. */
  async getUser(userName: string): Promise<Partial<UserRecord> & { userNameCard: ContactNameCard }> {
    const user: Partial<UserRecord> = await this.services.profiles.getUser({ username: userName });
    return Object.assign(user, { userNameCard: this.getUserNameCardByUserInfo(user) });
  }

  /** The name card of a user record at once; its picture's address replaces the avatar link once delivered. */
  getUserNameCardByUserInfo(user: Partial<UserRecord>): ContactNameCard {
    const card = nameCardOf(user);
    this.getAvatar(
      card.avatarLink,
      (address) => {
        card.avatarLink = address;
      },
      () => undefined,
    );
    return card;
  }

  /** The service's answer on whether an account with that phone number or e-mail exists, in its `exist`. */
  hasUser(userId: string): Promise<unknown> {
    return this.services.profiles.hasUser({ userId });
  }

  /** Asks the service to send an SMS code for binding the mobile number. */
  postSMS(mobile: string): Promise<unknown> {
    return this.services.registry.authService.postSMS({ data: { codeType: 'BIND', mobile } });
  }

  bindUserPhone(userName: string, data: Parameters<UserNetMethod['bindByCode']>[1]): Promise<unknown> {
    return this.services.registry.userNetMethod.bindByCode(userName, data);
  }

  /** Saves the changed profile fields of the user. */
  editUserInfo(userName: string, data: Record<string, unknown>): Promise<unknown> {
    return this.services.registry.userNetMethod.editUserInfo(userName, data);
  }

  private currentStore(): ContactStore {
    if (!this.store) throw new Error('联系人尚未初始化');
    return this.store;
  }
}
