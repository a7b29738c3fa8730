import { ReceivedShareModel, ShareModel } from '../sdk-model/index.js';
import { PageStateModel } from './common-state-model.js';

/** The client's records of shares and received shares, and their pages. */
export class ShareStateModel extends ShareModel {}
export class ReceivedShareStateModel extends ReceivedShareModel {}
export class SharePageStateModel extends PageStateModel {}
export class ReceivedSharePageStateModel extends PageStateModel {}
