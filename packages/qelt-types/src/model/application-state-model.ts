import { ApplicationBaseModel } from '../sdk-model/index.js';
import { PageStateModel } from './common-state-model.js';

/** The client's record of one join application. */
export class ApplicationStateModel extends ApplicationBaseModel {}

/** The store-slice container of join-application pages. */
export class ApplicationPageStateModelForStore {}

/** The result description of a join application, decoded from the JSON text the service sends. */
export class ResultDescriptionStateModel {}

/** A page of join-application records. */
export class ApplicationPageStateModel extends PageStateModel {}
