import type { UserRecord } from '../../../services/factories/user-state-factory.js';
import {
  ContactGroupType,
  ContactNodeFactory,
  ContactNodeType,
  type ContactGroupNode,
  type ContactGroupOptions,
  type ContactGroupRecord,
  type ContactMemberNode,
  type ContactMemberRecord,
  type ContactPersonNode,
  type StrangerNode,
} from './contact-nodes.js';

/** Delivers the address of an avatar URN; a failure calls `onError` and is otherwise ignored. */
export type UserAvatarByUrnCallback = (
  urn: string,
  onSuccess: (address: string) => void,
  onError: (failure: unknown) => void,
) => void;

export interface ContactGroupTreeOptions {
  userAvatarByUrnCallback: UserAvatarByUrnCallback;
  groupOptions?: ContactGroupOptions;
  /** How many levels below the root keep their own sub-groups; 0 or below keeps the whole depth. */
  groupDeep?: number;
}

/** The personal tree shows the root, its sub-groups and theirs. */
const DEFAULT_GROUP_DEEP = 2;

const byRealName = (a: ContactMemberNode, b: ContactMemberNode): number =>
  (a.userNameCard.realName ?? '').localeCompare(b.userNameCard.realName ?? '');

/**
 * One project's groups and members as a tree: group nodes with their sub-groups, member nodes in name order
 * in their first group, the recent group first under the root, and member counts that include sub-groups.
 */
export class ContactGroupTree {
  root: ContactGroupNode | undefined;
  private readonly groups = new Map<string, ContactGroupNode>();
  private readonly members = new Map<string, ContactMemberNode>();
  private readonly recentMembers = new Map<string, ContactPersonNode>();
  private readonly options: ContactGroupTreeOptions;

  constructor(options: ContactGroupTreeOptions) {
    this.options = options;
  }

  /** Builds the tree and starts loading the members' pictures; nothing waits for the pictures. */
  initContactsGroup(memberRecords: ContactMemberRecord[], groupRecords: ContactGroupRecord[]): Promise<void> {
    this.buildGroups(groupRecords);
    const deep = this.options.groupDeep ?? DEFAULT_GROUP_DEEP;
    if (this.root && deep > 0) this.limitDepth(this.root, 0, deep);
    for (const record of memberRecords) {
      const node = ContactNodeFactory.createdMember(ContactNodeType.member, record);
      this.members.set(node.userid, node);
    }
    const placed = [...this.members.values()].sort(byRealName);
    for (const node of placed) this.groupOf(node)?.addMember(node);
    for (const node of placed) this.loadAvatar(node);
    return Promise.resolve();
  }

  /** Makes the recent group and puts it first among the root's children. */
  initRecentContactGroup(): void {
    const root = this.root;
    if (!root) return;
    root.unshiftGroup(ContactNodeFactory.createdGroup(ContactGroupType.recent, { parentId: root.id }));
  }

  getContactGroup(): ContactGroupNode | undefined {
    return this.root?.children.find((node) => node.type === ContactGroupType.default);
  }

  getRecentGroup(): ContactGroupNode | undefined {
    return this.root?.children.find((node) => node.type === ContactGroupType.recent);
  }

  getContactMember(userid: string): ContactMemberNode | undefined {
    return this.members.get(userid);
  }

  getRecentMember(userid: string): ContactPersonNode | undefined {
    return this.recentMembers.get(userid);
  }

  /** Puts each node not yet recent first in the recent group, in turn, so the last new one ends up first. */
  setRecentMembers(nodes: ContactPersonNode[]): void {
    for (const node of nodes) this.enterRecent(node);
    this.updateContactMembersNumber();
  }

  addRecentMember(node: ContactPersonNode): void {
    this.setRecentMembers([node]);
  }

  getStrangerMembers(userRecords: UserRecord[]): StrangerNode[] {
    return userRecords.map((record) => ContactNodeFactory.createdMember(ContactNodeType.user, record));
  }

  /**
   * Adds one member at the end of its first group; a recent node of the same user gives it its last message
   * and is replaced by it. A known user or an unknown group is reported on the console only.
   */
  addMember(record: ContactMemberRecord): void {
    const node = ContactNodeFactory.createdMember(ContactNodeType.member, record);
    if (this.members.has(node.userid)) {
      console.error('联系人已存在!');
      return;
    }
    this.members.set(node.userid, node);
    const group = this.groupOf(node);
    if (!group) {
      console.error('联系人分组不存在!');
      return;
    }
    group.addMember(node);
    const recent = this.recentMembers.get(node.userid);
    const recentGroup = this.getRecentGroup();
    if (recent) {
      node.lastMessage = recent.lastMessage;
      this.recentMembers.set(node.userid, node);
      recentGroup?.removeMember(node.userid);
      recentGroup?.unshiftMember(node);
    }
    this.updateContactMembersNumber();
    this.loadAvatar(node);
  }

  updateContactMembersNumber(): void {
    if (this.root) countMembers(this.root);
  }

  private buildGroups(records: ContactGroupRecord[]): void {
    const nodes = records.map((record) =>
      ContactNodeFactory.createdGroup(ContactGroupType.default, record, this.options.groupOptions),
    );
    for (const node of nodes) this.groups.set(node.id, node);
    for (const node of nodes) {
      const parent = this.groups.get(node.parentId);
      if (parent && parent !== node) parent.addGroup(node);
      else this.root = node;
    }
  }

  /** Below `deep`, a group shares its parent's member list; groups at `deep` lose their sub-groups. */
  private limitDepth(node: ContactGroupNode, depth: number, deep: number): void {
    for (const child of node.children) {
      if (depth + 1 > deep) child.members = node.members;
      this.limitDepth(child, depth + 1, deep);
    }
    if (depth === deep) node.children = [];
  }

  private groupOf(node: ContactMemberNode): ContactGroupNode | undefined {
    const id = node.group?.id;
    return id === undefined ? undefined : this.groups.get(id);
  }

  private enterRecent(node: ContactPersonNode): void {
    if (this.recentMembers.has(node.userid)) return;
    this.recentMembers.set(node.userid, node);
    this.getRecentGroup()?.unshiftMember(node);
  }

  private loadAvatar(node: ContactMemberNode): void {
    const card = node.userNameCard;
    this.options.userAvatarByUrnCallback(
      card.avatarLink,
      (address) => {
        card.avatarLink = address;
      },
      () => undefined,
    );
  }
}

/** A group's own members plus the counts of its sub-groups, computed first. */
function countMembers(node: ContactGroupNode): number {
  const below = node.children.reduce((sum, child) => sum + countMembers(child), 0);
  node.membersNumber = node.members.length + below;
  return node.membersNumber;
}
