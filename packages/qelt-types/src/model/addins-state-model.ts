import { AccountAddinModel } from '../sdk-model/index.js';

/** One item of an add-in main bar. */
export class AddinMainBarItemStateModel extends AccountAddinModel {}

/** The store-slice container of a main bar. */
export class AddinMainBarForStoreModel {}

/** The store-slice container of a project's add-ins. */
export class ProjectAddinModelForStore {}

/** The store-slice container of one account add-in. */
export class AccountAddinItemForStoreModel {}

/** The store-slice container of an account's add-ins. */
export class AccountAddinModelForStore {}

/** The store-slice container of the add-ins. */
export class AddinForStoreModel {}

/** A permission of an add-in. */
export class AddinPermissionModel {}
