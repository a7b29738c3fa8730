import { EventStateModel } from './event-state-model.js';

/** The client's record of an activity of a project. */
export class ActivityStateModel extends EventStateModel {}

/** A page of activity records; it stands apart from the page records. */
export class ActivityPageStateModel {
  /** Full names of the people named on the page; a list of each record's own. */
  realName: string[] = [];
}
