import { randomUUID } from 'node:crypto';
import type { Database, UserRecord } from './data.js';
import { HttpError } from './http.js';

/** A user's personal space or an organisation. */
export interface AccountRecord {
  id: string;
  type: 'PERSONAL' | 'ENTERPRISE';
  name: string;
  /** The owner's user name. */
  owner: string;
  /** Personal accounts: the project that holds the applications' data. */
  appDataProjectId?: string;
  /** Personal accounts: the project that the personal space shows. */
  defaultProjectId?: string;
  /** Organisations: false while the organisation is disabled; absent counts as enabled. */
  enabled?: boolean;
}

/** A user's membership of an account; an organisation's members, or the contacts of a personal space. */
export interface AccountMemberRecord {
  id: string;
  accountId: string;
  userName: string;
  /** 0 for an active member. */
  state: number;
}

export interface ProjectRecord {
  id: string;
  accountId: string;
  name: string;
  active: boolean;
  /** Gibibytes. */
  maxStorageSize: number;
  /** Bytes. */
  current_sfs_size: number;
  /** Bytes. */
  current_storage_size: number;
  /** Milliseconds since the epoch. */
  createAt: number;
}

export interface ProjectMemberRecord {
  id: string;
  projectId: string;
  userName: string;
  /** The member's groups; the first is the one the member was put in. */
  groupIds: string[];
}

/** A member group of a project; each project has one root group, whose `parentId` is null. */
export interface GroupRecord {
  id: string;
  projectId: string;
  name: string;
  parentId: string | null;
}

export interface RoleRecord {
  id: string;
  projectId: string;
  name: string;
  /** Milliseconds since the epoch. */
  createAt: number;
  /** "ROLE_PROJECT_ADMIN" for the project's administrators; other roles have none. */
  systemRole?: string;
}

/** The accounts and projects of the box service with their members, groups and roles. */
export interface SpacesDocument {
  accounts: AccountRecord[];
  accountMembers: AccountMemberRecord[];
  projects: ProjectRecord[];
  projectMembers: ProjectMemberRecord[];
  groups: GroupRecord[];
  roles: RoleRecord[];
}

/** The records of both documents in one, the first document's records first. */
export function joinSpaces(first: SpacesDocument, second: SpacesDocument): SpacesDocument {
  return {
    accounts: [...first.accounts, ...second.accounts],
    accountMembers: [...first.accountMembers, ...second.accountMembers],
    projects: [...first.projects, ...second.projects],
    projectMembers: [...first.projectMembers, ...second.projectMembers],
    groups: [...first.groups, ...second.groups],
    roles: [...first.roles, ...second.roles],
  };
}

/** The storage quota of a project that the service makes, in gibibytes. */
const NEW_PROJECT_STORAGE = 10;
/** The roles that every project the service makes starts with, the administrators' first. */
const NEW_PROJECT_ROLES = ['项目管理员', '项目成员'];
const ADMIN_ROLE = 'ROLE_PROJECT_ADMIN';

function notFound(what: string): HttpError {
  return new HttpError(404, 'NOT_FOUND', `${what}不存在`);
}

/**
 * The operations of the box service on the accounts, projects, members, groups and roles, for one signed-in
 * user. A user sees a personal account only as its owner, an organisation as its owner or member, and only
 * the accounts that `shown` lets through; a project only in an account the user sees. What the user cannot
 * see answers 404, as what does not exist.
 */
export class Spaces {
  private readonly doc: SpacesDocument;

  constructor(
    private readonly db: Database,
    private readonly user: UserRecord,
    private readonly shown: (account: AccountRecord) => boolean,
  ) {
    this.doc = db.spaces;
  }

  accounts(): AccountRecord[] {
    return this.doc.accounts.filter((account) => this.sees(account));
  }

  account(accountId: string): AccountRecord {
    const account = this.doc.accounts.find(({ id }) => id === accountId);
    if (!account || !this.sees(account)) throw notFound('账户');
    return account;
  }

  /**
   * Makes the user's personal account with its default and application-data projects; the user is the
   * only member of both. A user who has one already gets that one.
   */
  createPersonalAccount(): AccountRecord {
    const owned = this.doc.accounts.find(
      ({ type, owner }) => type === 'PERSONAL' && owner === this.user.userName,
    );
    if (owned) return owned;
    const account: AccountRecord = {
      id: randomUUID(),
      type: 'PERSONAL',
      name: this.user.realName,
      owner: this.user.userName,
    };
    this.doc.accounts.push(account);
    account.defaultProjectId = this.createProject(account, '个人空间').id;
    account.appDataProjectId = this.createProject(account, '应用数据').id;
    this.db.save();
    return account;
  }

  projects(accountId: string): ProjectRecord[] {
    this.account(accountId);
    return this.doc.projects.filter((project) => project.accountId === accountId);
  }

  project(accountId: string, projectId: string): ProjectRecord {
    const project = this.projects(accountId).find(({ id }) => id === projectId);
    if (!project) throw notFound('项目');
    return project;
  }

  /** A project of an account the user sees, found by its id alone. */
  projectById(projectId: string): ProjectRecord {
    const project = this.doc.projects.find(({ id }) => id === projectId);
    if (!project) throw notFound('项目');
    this.account(project.accountId);
    return project;
  }

  /** Whether the user is a member of the project. */
  joined(project: ProjectRecord): boolean {
    return this.doc.projectMembers.some(
      ({ projectId, userName }) => projectId === project.id && userName === this.user.userName,
    );
  }

  /** Whether the user's membership of the account is active; an owner without a membership record is. */
  memberActive(account: AccountRecord): boolean {
    const member = this.accountMember(account.id, this.user.userName);
    return member ? member.state === 0 : account.owner === this.user.userName;
  }

  /** Adds users to an account; a user who is a member already makes the whole call fail with 409. */
  addAccountMembers(accountId: string, userNames: readonly string[]): AccountMemberRecord[] {
    this.account(accountId);
    const users = this.knownUsers(userNames);
    if (users.some((user) => this.accountMember(accountId, user.userName))) {
      throw new HttpError(409, 'MEMBER_EXISTS', '该用户已是成员');
    }
    const added = users.map((user) => ({ id: randomUUID(), accountId, userName: user.userName, state: 0 }));
    this.doc.accountMembers.push(...added);
    this.db.save();
    return added;
  }

  projectMembers(accountId: string, projectId: string): ProjectMemberRecord[] {
    this.project(accountId, projectId);
    return this.doc.projectMembers.filter((member) => member.projectId === projectId);
  }

  projectMember(accountId: string, projectId: string, memberId: string): ProjectMemberRecord {
    const member = this.projectMembers(accountId, projectId).find(({ id }) => id === memberId);
    if (!member) throw notFound('成员');
    return member;
  }

  /**
   * Adds users to a project, each in the project's root group. Each must be a member of the project's
   * account (or its owner) and not yet of the project; otherwise the whole call fails.
   */
  addProjectMembers(
    accountId: string,
    projectId: string,
    userNames: readonly string[],
  ): ProjectMemberRecord[] {
    const account = this.account(accountId);
    const project = this.project(accountId, projectId);
    const users = this.knownUsers(userNames);
    if (
      users.some((user) => user.userName !== account.owner && !this.accountMember(accountId, user.userName))
    ) {
      throw new HttpError(400, 'NOT_ACCOUNT_MEMBER', '该用户不是账户成员');
    }
    const members = this.projectMembers(accountId, projectId);
    if (users.some((user) => members.some(({ userName }) => userName === user.userName))) {
      throw new HttpError(409, 'MEMBER_EXISTS', '该用户已是项目成员');
    }
    const added = users.map((user) => this.addProjectMember(project, user.userName));
    this.db.save();
    return added;
  }

  groups(accountId: string, projectId: string): GroupRecord[] {
    this.project(accountId, projectId);
    return this.doc.groups.filter((group) => group.projectId === projectId);
  }

  /**
   * Puts members into the group `groupId`. Without `add`, each leaves the group its list names, so that
   * it moves; with `add`, it stays there as well.
   */
  moveMembersToGroup(
    accountId: string,
    projectId: string,
    groupId: string,
    lists: readonly { groupId: string; memberIds: readonly string[] }[],
    add: boolean,
  ): GroupRecord {
    const target = this.groups(accountId, projectId).find(({ id }) => id === groupId);
    if (!target) throw notFound('分组');
    const moves = lists.flatMap((list) =>
      list.memberIds.map((memberId) => ({
        from: list.groupId,
        member: this.projectMember(accountId, projectId, memberId),
      })),
    );
    for (const { from, member } of moves) {
      const kept = add ? member.groupIds : member.groupIds.filter((id) => id !== from);
      member.groupIds = kept.includes(target.id) ? kept : [...kept, target.id];
    }
    this.db.save();
    return target;
  }

  roles(accountId: string, projectId: string): RoleRecord[] {
    this.project(accountId, projectId);
    return this.doc.roles.filter((role) => role.projectId === projectId);
  }

  group(groupId: string): GroupRecord | undefined {
    return this.doc.groups.find(({ id }) => id === groupId);
  }

  private sees(account: AccountRecord): boolean {
    if (!this.shown(account)) return false;
    if (account.owner === this.user.userName) return true;
    return account.type === 'ENTERPRISE' && this.accountMember(account.id, this.user.userName) !== undefined;
  }

  private accountMember(accountId: string, userName: string): AccountMemberRecord | undefined {
    return this.doc.accountMembers.find(
      (member) => member.accountId === accountId && member.userName === userName,
    );
  }

  private knownUsers(userNames: readonly string[]): UserRecord[] {
    return userNames.map((userName) => {
      const user = this.db.findUser(userName);
      if (!user) throw notFound(`用户 ${userName} `);
      return user;
    });
  }

  /** A new project with its root group and roles, the user its first member. */
  private createProject(account: AccountRecord, name: string): ProjectRecord {
    const project: ProjectRecord = {
      id: randomUUID(),
      accountId: account.id,
      name,
      active: true,
      maxStorageSize: NEW_PROJECT_STORAGE,
      current_sfs_size: 0,
      current_storage_size: 0,
      createAt: Date.now(),
    };
    this.doc.projects.push(project);
    this.doc.groups.push({ id: randomUUID(), projectId: project.id, name, parentId: null });
    NEW_PROJECT_ROLES.forEach((roleName, order) =>
      this.doc.roles.push({
        id: randomUUID(),
        projectId: project.id,
        name: roleName,
        createAt: project.createAt + order,
        ...(order === 0 ? { systemRole: ADMIN_ROLE } : {}),
      }),
    );
    this.addProjectMember(project, this.user.userName);
    return project;
  }

  private addProjectMember(project: ProjectRecord, userName: string): ProjectMemberRecord {
    const root = this.doc.groups.find((group) => group.projectId === project.id && group.parentId === null);
    const member: ProjectMemberRecord = {
      id: randomUUID(),
      projectId: project.id,
      userName,
      groupIds: root ? [root.id] : [],
    };
    this.doc.projectMembers.push(member);
    return member;
  }
}
