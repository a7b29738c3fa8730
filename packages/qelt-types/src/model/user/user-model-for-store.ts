import { PageStateModel } from '../common-state-model.js';

/** A page of the user's security log, kept as a page state record. */
export class UserSecurityLogPageModel extends PageStateModel {}

/** The store container of the signed-in user's data. */
export class UserModelForStore {}
