import { getErrorContent } from '../../../services/error-content-reader.js';
import type { ProjectMemberRecord } from '../../../services/factories/member-state-factory.js';
import type { UserRecord } from '../../../services/factories/user-state-factory.js';
import type { GroupNetMethod } from '../../../services/net/group-net-method.js';
import type { MemberNetMethod } from '../../../services/net/member-net-method.js';
import { ContactGroupTree, type ContactGroupTreeOptions } from './contact-group-tree.js';
import type {
  ContactGroupNode,
  ContactMemberNode,
  ContactMemberRecord,
  ContactPersonNode,
  StrangerNode,
} from './contact-nodes.js';

export interface ContactStoreOptions extends ContactGroupTreeOptions {
  accountId: string;
  projectId: string;
  groupNetMethod: Pick<GroupNetMethod, 'getAllGroups' | 'moveMembersToGroup'>;
  memberNetMethod: Pick<
    MemberNetMethod,
    'getProjectMembers' | 'getMemberInfo' | 'addMemberToAccount' | 'addMultiplyProjectUserByExcel'
  >;
  /** User names left out of the members (the signed-in user). */
  filterMember?: string[];
}

/** The server's text of a contact limit that was reached. */
const PROJECT_LIMIT = '超过项目';

/** An error whose text is the failure's own: the server's message, or the failure's. */
function causeError(failure: unknown): Error {
  const message = getErrorContent(failure).message;
  if (message === undefined && failure instanceof Error) return failure;
  return new Error(message ?? String(failure), { cause: failure });
}

/** Fetches through `fetch`; any failure rejects with `text`, keeping the failure as its cause. */
async function fetchOr<T>(fetch: () => Promise<T>, text: string): Promise<T> {
  try {
    return await fetch();
  } catch (failure) {
    throw new Error(text, { cause: failure });
  }
}

/** Builds and holds the contact tree of one project (one account and project pair). */
export class ContactStore {
  private options: ContactStoreOptions | undefined;
  private tree: ContactGroupTree | undefined;
  private filterMember: string[];

  constructor(options: ContactStoreOptions) {
    this.options = options;
    this.filterMember = options.filterMember ?? [];
  }

  get treeRootGroup(): ContactGroupNode | undefined {
    return this.tree?.root;
  }

  /** Builds the personal tree with its recent group; resolves with the root's children, the recent group first. */
  getContactsGroupMember(): Promise<ContactGroupNode[]> {
    return this.buildWithRecent();
  }

  /** Builds a project's member tree the same way. */
  getMembersGroupMember(): Promise<ContactGroupNode[]> {
    return this.buildWithRecent();
  }

  /** Fetches the groups, then the members, leaves out the filtered users and builds; resolves with the default group. */
  async initContactsGroupMember(): Promise<ContactGroupNode | undefined> {
    const options = this.current();
    const project = { accountId: options.accountId, projectId: options.projectId };
    const groups = await fetchOr(() => options.groupNetMethod.getAllGroups(project), '获取联系人分组失败！');
    const members = await fetchOr(
      () => options.memberNetMethod.getProjectMembers(project),
      '获取联系人成员失败',
    );
    const kept = members.filter((member) => !this.filterMember.includes(member.userName ?? ''));
    const tree = new ContactGroupTree(options);
    await tree.initContactsGroup(kept, groups);
    this.tree = tree;
    return tree.getContactGroup();
  }

  setFilterMember(list: string[]): void {
    this.filterMember = list;
  }

  setRecentMembers(nodes: ContactPersonNode[]): void {
    this.tree?.setRecentMembers(nodes);
  }

  addRecentMember(node: ContactPersonNode): void {
    this.tree?.addRecentMember(node);
  }

  getRecentMember(userid: string): ContactPersonNode | undefined {
    return this.tree?.getRecentMember(userid);
  }

  getContactMember(userid: string): ContactMemberNode | undefined {
    return this.tree?.getContactMember(userid);
  }

  /** The member node of the user, else the recent person node. */
  getContact(userid: string): ContactPersonNode | undefined {
    return this.getContactMember(userid) ?? this.getRecentMember(userid);
  }

  getContactGroup(): ContactGroupNode | undefined {
    return this.tree?.getContactGroup();
  }

  getRecentGroup(): ContactGroupNode | undefined {
    return this.tree?.getRecentGroup();
  }

  getStrangerMembers(userRecords: UserRecord[]): StrangerNode[] {
    return this.tree?.getStrangerMembers(userRecords) ?? [];
  }

  /** The project's member records, the filtered users included. */
  getProjectMembers(): Promise<ProjectMemberRecord[]> {
    const { accountId, projectId, memberNetMethod } = this.current();
    return memberNetMethod.getProjectMembers({ accountId, projectId });
  }

  /** Orders the recent group by the time of each person's last message, newest first. */
  sortRecentMembers(): void {
    this.getRecentGroup()?.members.sort((a, b) => {
      if (!a.lastMessage || !b.lastMessage) return 0;
      return (b.lastMessage.createAt ?? 0) - (a.lastMessage.createAt ?? 0);
    });
  }

  /**
   * Adds a user of the service to the organisation and the project, moves the new member into `groupId` and
   * puts it in the tree. Being an organisation member already is no failure; a reached limit rejects with
   * "联系人已达上限！".
   */
  async addUserToContact(userName: string, groupId: string): Promise<void> {
    const { accountId, projectId, memberNetMethod, groupNetMethod } = this.current();
    const data = { userNames: [userName] };
    try {
      await memberNetMethod.addMemberToAccount({ accountId, data });
    } catch (failure) {
      if (getErrorContent(failure).status === undefined) throw causeError(failure);
    }
    try {
      const [added] = await memberNetMethod.addMultiplyProjectUserByExcel({ accountId, projectId, data });
      const memberId = added?.id;
      if (memberId === undefined) throw new Error('没有添加成员');
      const current = (added as ContactMemberRecord).groups?.[0];
      if (current?.id !== undefined) {
        await groupNetMethod.moveMembersToGroup({
          accountId,
          projectId,
          groupId,
          data: { groupMemberLists: [{ groupId: current.id, memberIds: [memberId] }], add: false },
        });
      }
      await this.updateContactByUserId(memberId);
    } catch (failure) {
      if (getErrorContent(failure).message?.includes(PROJECT_LIMIT))
        throw new Error('联系人已达上限！', { cause: failure });
      throw causeError(failure);
    }
  }

  /** Fetches one member and adds it to the tree. */
  async updateContactByUserId(memberId: string): Promise<void> {
    const { accountId, projectId, memberNetMethod } = this.current();
    const record = await memberNetMethod.getMemberInfo({ accountId, projectId, id: memberId });
    this.tree?.addMember(record);
  }

  /** Drops the options and the tree. */
  unload(): void {
    this.options = undefined;
    this.tree = undefined;
  }

  private async buildWithRecent(): Promise<ContactGroupNode[]> {
    await this.initContactsGroupMember();
    const tree = this.tree;
    if (!tree) return [];
    tree.initRecentContactGroup();
    tree.updateContactMembersNumber();
    return tree.root?.children ?? [];
  }

  private current(): ContactStoreOptions {
    if (!this.options) throw new Error('联系人已卸载');
    return this.options;
  }
}
