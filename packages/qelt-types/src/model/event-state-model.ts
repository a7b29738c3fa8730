import { EventModel, TargetChangeModel } from '../sdk-model/index.js';
import { PageStateModel } from './common-state-model.js';

/** A page of event records. */
export class EventPageStateModel extends PageStateModel {}

/** The client's record of an event. */
export class EventStateModel extends EventModel {}

/** The client's record of a change of an event's target. */
export class TargetChangeStateModel extends TargetChangeModel {}
