import type { ProjectMemberRecord } from '../../../services/factories/member-state-factory.js';
import type { UserNameCardRecord, UserRecord } from '../../../services/factories/user-state-factory.js';

/** Kind of a node of a contact tree. */
export enum ContactNodeType {
  group = 0,
  member = 1,
  /** A chat peer who is no member of the project. */
  user = 2,
}

/** Kind of a group node: a group of the server, or the group of recent chat partners. */
export enum ContactGroupType {
  default = 0,
  recent = 1,
}

/** A person's name card as the contact screens read it. */
export type ContactNameCard = UserNameCardRecord & {
  realName?: string;
  phoneNumber?: string;
  email?: string;
  department?: string;
  province?: string;
  city?: string;
};

/** A group as the box service lists it; the root's parent is not among the records. */
export interface ContactGroupRecord {
  id?: string;
  name?: string;
  parentId?: string | null;
}

/** A project member as the box service gives it, with the member's groups (the first places it in the tree). */
export type ContactMemberRecord = Pick<ProjectMemberRecord, 'id' | 'userName'> & {
  userNameCard: ContactNameCard;
  groups?: ContactGroupRecord[];
};

/** The last chat message with a person, or a record holding only its time. */
export interface ContactLastMessage {
  id?: string;
  text?: string;
  createAt?: number;
}

/** The group options of a tree; `contact` goes to every server group node. */
export interface ContactGroupOptions {
  contact?: { rootName?: string };
}

/** The fields every person node has, member or stranger. */
export interface ContactPersonNode {
  id: string;
  userid: string;
  name: string;
  nodeType: ContactNodeType.member | ContactNodeType.user;
  stranger: boolean;
  userNameCard: ContactNameCard;
  lastMessage?: ContactLastMessage;
  unreadNumber?: number;
}

/** The name card of a user record of the user service. */
export function nameCardOf(record: Partial<UserRecord>): ContactNameCard {
  return {
    address: record.address ?? '',
    cardSetting: record.cardSetting ?? '',
    city: record.city,
    company: record.company ?? '',
    email: record.email,
    phoneNumber: record.phoneNumber,
    province: record.province,
    realName: record.realName,
    title: record.title ?? '',
    avatarLink: record.avatarLink ?? '',
    department: record.department,
  };
}

/** The base of the group nodes: sub-groups and person nodes in order, each person at most once. */
export class ContactGroupNode {
  id = '';
  name = '';
  parentId = '';
  readonly nodeType = ContactNodeType.group;
  readonly type: ContactGroupType;
  children: ContactGroupNode[] = [];
  members: ContactPersonNode[] = [];
  membersNumber = 0;
  open = false;

  constructor(type: ContactGroupType) {
    this.type = type;
  }

  addGroup(node: ContactGroupNode): void {
    this.children.push(node);
  }

  unshiftGroup(node: ContactGroupNode): void {
    this.children.unshift(node);
  }

  addMember(node: ContactPersonNode): void {
    if (!this.hasMember(node.userid)) this.members.push(node);
  }

  unshiftMember(node: ContactPersonNode): void {
    if (!this.hasMember(node.userid)) this.members.unshift(node);
  }

  removeMember(userid: string): void {
    const index = this.members.findIndex((member) => member.userid === userid);
    if (index >= 0) this.members.splice(index, 1);
  }

  hasMember(userid: string): boolean {
    return this.members.some((member) => member.userid === userid);
  }

  getMember(userid: string): ContactPersonNode | undefined {
    return this.members.find((member) => member.userid === userid);
  }
}

/** A group of the server; a root group without a name of its own takes the tree's root name. */
export class DefaultContactGroup extends ContactGroupNode {
  constructor(record: ContactGroupRecord, options: ContactGroupOptions['contact'] = {}) {
    super(ContactGroupType.default);
    this.id = record.id ?? '';
    this.name = record.name ?? options.rootName ?? '';
    this.parentId = record.parentId ?? '';
  }
}

/** The group of the people the user chatted with, shown first under the root. */
export class RecentContactGroup extends ContactGroupNode {
  constructor({ parentId }: { parentId: string }) {
    super(ContactGroupType.recent);
    this.id = 'recent';
    this.name = '最近联系人';
    this.parentId = parentId;
  }
}

/** A member of the project; its card is the record's own card object. */
export class ContactMemberNode implements ContactPersonNode {
  readonly id: string;
  readonly userid: string;
  readonly name: string;
  readonly nodeType = ContactNodeType.member;
  readonly stranger = false;
  readonly userNameCard: ContactNameCard;
  readonly groups: ContactGroupRecord[];
  readonly group: ContactGroupRecord | undefined;
  lastMessage?: ContactLastMessage;
  unreadNumber?: number;
  date?: number;
  message?: string;

  constructor(record: ContactMemberRecord) {
    this.id = record.id ?? '';
    this.userid = record.userName ?? '';
    this.userNameCard = record.userNameCard;
    this.name = record.userNameCard.realName ?? '';
    this.groups = record.groups ?? [];
    this.group = this.groups[0];
  }
}

/** A chat peer who is no member: a person node over a user record of the user service. */
export class StrangerNode implements ContactPersonNode {
  readonly id: string;
  readonly userid: string;
  readonly name: string;
  readonly nodeType = ContactNodeType.user;
  readonly stranger = true;
  readonly userNameCard: ContactNameCard;
  lastMessage?: ContactLastMessage;
  unreadNumber?: number;

  constructor(record: Pick<UserRecord, 'userid' | 'realName'> & Partial<UserRecord>) {
    this.id = record.userid ?? '';
    this.userid = this.id;
    this.name = record.realName;
    this.userNameCard = nameCardOf(record);
  }
}

/** Makes the nodes of the contact trees. */
export class ContactNodeFactory {
  static createdGroup(
    type: ContactGroupType,
    record: ContactGroupRecord,
    options: ContactGroupOptions = {},
  ): ContactGroupNode {
    return type === ContactGroupType.default
      ? new DefaultContactGroup(record, options.contact)
      : new RecentContactGroup({ parentId: record.parentId ?? '' });
  }

  static createdMember(nodeType: ContactNodeType.member, record: ContactMemberRecord): ContactMemberNode;
  static createdMember(nodeType: ContactNodeType.user, record: UserRecord): StrangerNode;
  static createdMember(
    nodeType: ContactNodeType,
    record: ContactMemberRecord | UserRecord,
  ): ContactMemberNode | StrangerNode {
    return nodeType === ContactNodeType.member
      ? new ContactMemberNode(record as ContactMemberRecord)
      : new StrangerNode(record as UserRecord);
  }
}
