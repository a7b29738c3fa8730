import { MemberPageStateModel, ProjectMemberStateModel, SearchGroupEnum } from '@qelt/qelt-types';
import { copyFields, entriesOf, fieldsOf } from '../adapters/copy-fields.js';
import { UiConstants } from './ui-constants.js';
import { UserStateFactory, type UserBasicInfoRecord, type UserNameCardRecord } from './user-state-factory.js';

export interface ProjectMemberRecord extends ProjectMemberStateModel {
  id?: string;
  userName?: string;
  active: boolean;
  isChecked: boolean;
  department: string;
  roles: unknown[];
  accountGroups: unknown[];
  /** Permissions by add-in key; keys come from the service, so the record has no prototype. */
  addinPermissions: Record<string, unknown>;
  userBasicInfo: UserBasicInfoRecord;
  userNameCard: UserNameCardRecord;
  /** 0 for the members kept after members are added to an organisation. */
  state?: number;
}

export interface MemberPageRecord extends MemberPageStateModel {
  currentPage: number;
  totalPage: number;
  totalElements: number;
  pageSize: number;
  memberPagesArray: unknown[];
  searchType: SearchGroupEnum;
  groupId: string;
}

/** The default member records and the conversion of project members. */
export class MemberStateFactory {
  static createDefaultProjectMember(): ProjectMemberRecord {
    return Object.assign(new ProjectMemberStateModel(), {
      active: true,
      isChecked: false,
      department: '',
      roles: [],
      accountGroups: [],
      addinPermissions: Object.create(null) as Record<string, unknown>,
      userBasicInfo: UserStateFactory.createDefaultUserBasicInfo(),
      userNameCard: UserStateFactory.createDefaultUserNameCard(),
    });
  }

  static createDefaultMemberPage(): MemberPageRecord {
    return Object.assign(new MemberPageStateModel(), {
      currentPage: 1,
      totalPage: 1,
      totalElements: 0,
      pageSize: UiConstants.pageSizeArray().default,
      memberPagesArray: [],
      searchType: SearchGroupEnum.SearchAll,
      groupId: '',
    });
  }

  /** A project member: the payload over the default member, its name card spread over the default card. */
  static createProjectMemberFromProxy(payload: unknown): ProjectMemberRecord {
    const member = copyFields(MemberStateFactory.createDefaultProjectMember(), payload);
    member.userNameCard = copyFields(
      UserStateFactory.createDefaultUserNameCard(),
      fieldsOf(payload).userNameCard,
    );
    return member;
  }

  /** Every member of the list in order; a missing list gives none. */
  static createMutiplyProjectMemberFromProxy(payloads: unknown): ProjectMemberRecord[] {
    if (payloads === null || payloads === undefined) return [];
    return entriesOf(payloads, 'members').map((payload) =>
      MemberStateFactory.createProjectMemberFromProxy(payload),
    );
  }
}
