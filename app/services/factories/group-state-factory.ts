import { GroupStateModel } from '@qelt/qelt-types';
import { copyFields, entriesOf, fieldsOf } from '../adapters/copy-fields.js';
import { MemberStateFactory, type ProjectMemberRecord } from './member-state-factory.js';

export interface GroupRecord extends GroupStateModel {
  id?: string;
  name?: string;
  /** The sub-groups, as the service gives them. */
  children: unknown[];
  memberModels?: ProjectMemberRecord[];
}

/** Member groups (departments) of a project. */
export class GroupStateFactory {
  static createDefaultGroupStateModel(): GroupRecord {
    return Object.assign(new GroupStateModel(), { children: [], memberModels: [] });
  }

  /** A group whose members are converted; its sub-groups stay as the payload gives them. */
  static createGroupFromProxy(payload: unknown): GroupRecord {
    const members = MemberStateFactory.createMutiplyProjectMemberFromProxy(fieldsOf(payload).memberModels);
    const group = copyFields(GroupStateFactory.createDefaultGroupStateModel(), payload);
    group.memberModels = members;
    return group;
  }

  static createMutiplyGroupFromProxy(payloads: unknown): GroupRecord[] {
    return entriesOf(payloads, 'groups').map((payload) => GroupStateFactory.createGroupFromProxy(payload));
  }
}
