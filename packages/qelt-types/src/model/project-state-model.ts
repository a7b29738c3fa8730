import { ProjectModel } from '../sdk-model/index.js';

/** A page of project records. */
export class ProjectPageStateModel {}

/** The basic data of a project. */
export class ProjectModelBase {}

/** The client's record of a project. */
export class ProjectStateModel extends ProjectModel {}

/** The store-slice container of the active project. */
export class ActiveProjectForStore {}

/** A list of groups kept by the client. */
export class GroupListModel {}
