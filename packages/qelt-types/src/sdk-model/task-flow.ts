import { ListModel, PageModel } from './common.js';

/** A stage of a process. */
export class ProcessStageModel {}

// eslint-disable-next-line @typescript-eslint/no-unused-vars -- module-internal: an executor of a stage
class ExecutorModel {}

/** A process group within a flow. */
export class FlowProcessGroupModel {}

/** A process (flow): a workflow of a project, made of stages. */
export class FlowModel {}

// eslint-disable-next-line @typescript-eslint/no-unused-vars -- module-internal: process lists are read as plain sequences
class FlowListModel extends ListModel {}

/** A page of processes. */
export class FlowPageModel extends PageModel {}

/** A task of a project. */
export class TaskModel {}

/** A comment on a task. */
export class TaskCommentModel {}

/** A stage of a task. */
export class TaskStageModel {}

/** An attachment of a task. */
export class TaskEnclosureModel {}

/** An entry of a task's history. */
export class HistoryModel {}

/** A to-do item of a task. */
export class TaskTodoModel {}

/** A privilege on a task. */
export class TaskPrivilegeModel {}

/** A task group. */
export class WorkflowGroupModel {}

// eslint-disable-next-line @typescript-eslint/no-unused-vars -- module-internal: task lists are read as plain sequences
class TaskListModel extends ListModel {}

/** A page of tasks. */
export class TaskPageModel extends PageModel {}

/** A process group. */
export class FlowGroupModel {}

/** A list of process groups. */
export class FlowGroupListModel extends ListModel {}

/** A page of process groups. */
export class FlowGroupPageModel extends PageModel {}
