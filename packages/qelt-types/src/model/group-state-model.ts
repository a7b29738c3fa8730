import { GroupModel } from '../sdk-model/index.js';

/** The client's record of a member group. */
export class GroupStateModel extends GroupModel {}
