import { copyFields, entriesOf } from '../adapters/copy-fields.js';
import { MemberStateFactory, type ProjectMemberRecord } from './member-state-factory.js';

/** The members of an organisation account. */
export class AccountStateFactory {
  static createMemberModelFromProxy(payload: unknown): ProjectMemberRecord {
    return copyFields(MemberStateFactory.createDefaultProjectMember(), payload);
  }

  /** The members of the list whose `state` is 0, in order. */
  static createMutiplyMemberModelFromProxy(payloads: unknown): ProjectMemberRecord[] {
    return entriesOf(payloads, 'members')
      .map((payload) => AccountStateFactory.createMemberModelFromProxy(payload))
      .filter((member) => member.state === 0);
  }
}
