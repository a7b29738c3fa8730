import { ListModel, PageModel } from './common.js';

/** Users as the user service and the box service answer them, and resume entries. */
export class UserModel {}
export class BoxUserModel {}
export class ResumesModel {}
// eslint-disable-next-line @typescript-eslint/no-unused-vars
class UserListModel extends ListModel {}
export class UserPageModel extends PageModel {}
// eslint-disable-next-line @typescript-eslint/no-unused-vars
class BoxUserListModel extends ListModel {}
export class BoxUserPageModel extends PageModel {}

/** A user's basic information and name card. */
export class UserBasicInfoModel {}
export class UserNameCardModel {}

/** A user's security records. */
// eslint-disable-next-line @typescript-eslint/no-unused-vars
class SecurityListModel extends ListModel {}
export class SecurityPageModel extends PageModel {}
export class SecurityModel {}
