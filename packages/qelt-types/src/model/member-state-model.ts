import { AccountMemberBaseModel } from '../sdk-model/index.js';
import { PageStateModel } from './common-state-model.js';

/** The client's record of a member of an organisation account. */
export class AccountMemberStateModel extends AccountMemberBaseModel {}

/** The client's record of a member of a project, built on the account member's record. */
export class ProjectMemberStateModel extends AccountMemberStateModel {}

/** A page of project-member records. */
export class ProjectMemberPageStateModel extends PageStateModel {}

/** A page of member records. */
export class MemberPageStateModel extends PageStateModel {}

/** A member being edited. */
export class EditingMemberModel {}
