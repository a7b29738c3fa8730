import { ListModel, PageModel } from './common.js';

/** Accounts as the accounts service answers them: a user's personal space or an organisation's. */
export class AccountModel {}
export class AccountListModel extends ListModel {}
export class AccountPageModel extends PageModel {}
// eslint-disable-next-line @typescript-eslint/no-unused-vars
class AccountConfigModel {}

/** An account's profile, its mail inscription and the information it shows without a signed-in user. */
export class AccountProfileModel {}
export class AccountEmailInscribe {}
export class PublicAccountInfoModel {}
