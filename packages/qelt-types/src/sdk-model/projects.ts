import { ListModel, PageModel } from './common.js';
import { EventModel, EventPageModel } from './event.js';

/** A project of an account, as the service returns it. */
export class ProjectModel {}

// eslint-disable-next-line @typescript-eslint/no-unused-vars -- module-internal: the member quota of a project
class BoxProjectQuotaMemberModel {}

/** The quota of a project. */
export class QuotaModel {}

/** An activity of a project; every activity is an event. */
export class ActivityModel extends EventModel {}

/** A page of a project's activities. */
export class ActivityPageModel extends EventPageModel {}

/** A page of projects. */
export class ProjectPageModel extends PageModel {}

// eslint-disable-next-line @typescript-eslint/no-unused-vars -- module-internal: project lists are read as plain sequences
class ProjectListModel extends ListModel {}

/** A member group (department) of a project. */
export class GroupModel {}

/** The answer of a member-group call: one group, or a record holding a project's listed groups. */
export class ItemGroup {}

/** A page of groups. */
export class GroupPageModel extends PageModel {}

// eslint-disable-next-line @typescript-eslint/no-unused-vars -- module-internal: the exported GroupListModel is the client's own record
class GroupListModel extends ListModel {}

/** A member group of an organisation account. */
export class AccountItemGroup {}
