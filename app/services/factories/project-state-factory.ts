import { GroupStateModel, ProjectStateModel } from '@qelt/qelt-types';
import { copyFields } from '../adapters/copy-fields.js';
import { ActivityStateFactory, type ActivityPageRecord } from './activity-state-factory.js';
import { DocumentStateFactory, type FileStoreRecord } from './document-state-factory.js';
import type { GroupRecord } from './group-state-factory.js';
import {
  MemberStateFactory,
  type MemberPageRecord,
  type ProjectMemberRecord,
} from './member-state-factory.js';

export interface ProjectRecord extends ProjectStateModel {
  id?: string;
  name?: string;
  accountId?: string;
  active?: boolean;
  /** The quota in gibibytes. The service may send these three as the texts of their numbers. */
  maxStorageSize?: number | string;
  /** Bytes used by files. */
  current_sfs_size?: number | string;
  /** Bytes used by other stored content. */
  current_storage_size?: number | string;
  activity: ActivityPageRecord;
  memberOfMe: ProjectMemberRecord;
  isMemberOfMeLoaded: boolean;
  members: unknown[];
  projectAdmins: unknown[];
  isMemberLoaded: boolean;
  groupTree: GroupRecord[];
  isGroupTreeCached: boolean;
  groupList: unknown[];
  shares: unknown[];
  files: FileStoreRecord;
  projectMembersPage: MemberPageRecord;
  currentProjectMemberPage: unknown[];
  isJoined: boolean;
  /** Extended attributes by name; names come from the service, so the record has no prototype. */
  ext_attr: Record<string, unknown>;
}

/** The default project and the conversion of a project payload. */
export class ProjectStateFactory {
  static createDefaultGroup(): GroupRecord {
    return Object.assign(new GroupStateModel(), { children: [] });
  }

  static createDefaultProject(): ProjectRecord {
    return Object.assign(new ProjectStateModel(), {
      activity: ActivityStateFactory.createDefaultActivityPage(),
      memberOfMe: MemberStateFactory.createDefaultProjectMember(),
      isMemberOfMeLoaded: false,
      members: [],
      projectAdmins: [],
      isMemberLoaded: false,
      groupTree: [ProjectStateFactory.createDefaultGroup()],
      isGroupTreeCached: false,
      groupList: [],
      shares: [],
      files: DocumentStateFactory.createDefaultFileForStore(),
      projectMembersPage: MemberStateFactory.createDefaultMemberPage(),
      currentProjectMemberPage: [],
      isJoined: false,
      ext_attr: Object.create(null) as Record<string, unknown>,
    });
  }

  /** The payload over the default project; a null field of the payload stays null. */
  static createProjectFromProxy(payload: unknown): ProjectRecord {
    return copyFields(ProjectStateFactory.createDefaultProject(), payload);
  }
}
