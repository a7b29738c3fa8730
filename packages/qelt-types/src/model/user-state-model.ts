import {
  BoxUserModel,
  SecurityModel,
  UserBasicInfoModel,
  UserModel,
  UserNameCardModel,
} from '../sdk-model/index.js';
import { PageStateModel } from './common-state-model.js';

/** The client's records of users and box users. */
export class UserStateModel extends UserModel {}
export class BoxUserStateModel extends BoxUserModel {}

/** Name-card settings, basic user information and the token information that opening a share gives. */
export class CardSettingModel {}
export class BaseUserInfoModel {}
export class ShareBaseUserInfoModel {}
export class UserNameToCardModel {}
export class UserBasicInfoStateModel extends UserBasicInfoModel {}
export class UserNameCardStateModel extends UserNameCardModel {}

/** Security records and the pages of security, user and box-user records. */
export class SecurityPageStateModel extends PageStateModel {}
export class SecurityStateModel extends SecurityModel {}
export class UserPageStateModel extends PageStateModel {}
export class BoxUserPageStateModel extends PageStateModel {}
export class UserPageStateModelForStore {}

/** Invitations, their users and their information. */
export class InviteStateModel {}
export class InviteUsersStateModel {}
export class InviteInfoStateModel {}
