import { AccountEmailInscribe, AccountModel, AccountProfileModel } from '../sdk-model/index.js';
import { PageStateModel } from './common-state-model.js';

/** The client's records of accounts and their profiles, and the store container of account pages. */
export class AccountStateModel extends AccountModel {}
export class AccountProfileStateModel extends AccountProfileModel {}
export class AccountPageStateModelForStore {}
export class AccountPageStateModel extends PageStateModel {}
export class AccountEmailInscribeStateModel extends AccountEmailInscribe {}

/** A default first page. */
export class DefaultFirstPageModel {}
