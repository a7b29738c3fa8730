/** An add-in of an organisation's account: an entry of its main bar. */
export class AccountAddinModel {}

/** The add-ins of a main bar, as a search of an account's or a project's add-ins returns them. */
export class AddinListModel {}

/** A list of an account's add-ins. */
export class AccountAddinListModel {}

/** An add-in of a project. */
export class ProjectAddinModel extends AccountAddinModel {}

/** A list of a project's add-ins. */
export class ProjectAddinListModel {}
