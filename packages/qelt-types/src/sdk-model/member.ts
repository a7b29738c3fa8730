import { RoleModel } from './auth.js';
import { PageModel } from './common.js';

/** Common base of the records of an account's members. */
export class AccountMemberBaseModel {}

/** A member of an organisation account, as the service returns it. */
export class AccountMemberModel extends AccountMemberBaseModel {}

// eslint-disable-next-line @typescript-eslint/no-unused-vars -- module-internal: a group of an account member
class AccountMemberGroupModel {}

/** A role in short form. */
export class SimpleRoleModel {}

/** A member of a project, as the service returns it. */
export class ProjectMemberModel {}

// eslint-disable-next-line @typescript-eslint/no-unused-vars -- module-internal: a group of a project member
class ProjectGroupModel {}

// eslint-disable-next-line @typescript-eslint/no-unused-vars -- module-internal: a role within a project
class ProjectRoleModel extends RoleModel {}

// eslint-disable-next-line @typescript-eslint/no-unused-vars -- module-internal: the exported PermissionGroupModel is the auth record
class PermissionGroupModel {}

/** A page of members. */
export class MemberPageModel extends PageModel {}

/** A result page of members. */
export class MemberResultModel extends PageModel {}

/** An administrator member. */
export class AdminMemberModel {}

/** The result of checking the e-mail addresses of members. */
export class CheckEmailModel {}
