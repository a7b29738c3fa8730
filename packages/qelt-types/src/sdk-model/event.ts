import { ListModel, PageModel } from './common.js';

/** A page of events, as the service returns it. */
export class EventPageModel extends PageModel {}

// eslint-disable-next-line @typescript-eslint/no-unused-vars -- module-internal: event lists are read as plain sequences
class EventListModel extends ListModel {}

/** An event: an entry of a project's activity, as the service returns it. */
export class EventModel {}

/** The target of an event. */
export class EventTargetModel {}

/** A change of an event's target. */
export class TargetChangeModel {}
