/** An add-in that an app of the catalogue brings. */
export class AppAddinModel {}

/** A version of an app. */
export class AppVersionStateModel {}

// eslint-disable-next-line @typescript-eslint/no-unused-vars -- module-internal: where an app is published to
class AppPublishToModel {}

/** An app of the catalogue. */
export class AppStateModel {}

/** A permission of an app. */
export class AppPermissionModel {}

/** An app as installed into an account. */
export class AccountAppStateModel {}
