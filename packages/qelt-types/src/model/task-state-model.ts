import {
  FlowGroupModel,
  FlowModel,
  FlowProcessGroupModel,
  HistoryModel,
  ProcessStageModel,
  TaskCommentModel,
  TaskEnclosureModel,
  TaskModel,
  TaskPrivilegeModel,
  TaskStageModel,
  TaskTodoModel,
  WorkflowGroupModel,
} from '../sdk-model/index.js';
import { PageStateModel } from './common-state-model.js';

/** The client's record of a process stage. */
export class ProcessStageStateModel extends ProcessStageModel {}

/** The client's record of a process group within a flow. */
export class FlowProcessGroupStateModel extends FlowProcessGroupModel {}

/** The client's record of a process. */
export class FlowStateModel extends FlowModel {}

/** A page of process records. */
export class FlowPageStateModel extends PageStateModel {}

/** The result of a process. */
export class ProcessResultModel {}

/** The client's record of a task. */
export class TaskStateModel extends TaskModel {}

/** The client's record of a task comment. */
export class TaskCommentStateModel extends TaskCommentModel {}

/** The client's record of a task stage; a new record starts inactive and not current. */
export class TaskStageStateModel extends TaskStageModel {
  /** Whether the stage is active. */
  active = false;
  /** Whether the stage is the task's current stage. */
  currentStage = false;
}

/** The client's record of a task attachment. */
export class TaskEnclosureStateModel extends TaskEnclosureModel {}

/** The client's record of a task history entry. */
export class TaskHistoryStateModel extends HistoryModel {}

/** The client's record of a to-do item. */
export class TaskTodoStateModel extends TaskTodoModel {}

/** A page of task records. */
export class TaskPageStateModel extends PageStateModel {}

/** The store-slice container of task pages. */
export class TaskPageStateModelForStore {}

// eslint-disable-next-line @typescript-eslint/no-unused-vars -- module-internal record of a task privilege
class TaskPrivilegeStateModel extends TaskPrivilegeModel {
  /** The privilege's action; -1 until one is set. */
  action = -1;
}

/** The client's record of a process group. */
export class FlowGroupStateModel extends FlowGroupModel {}

/** The client's record of a task group. */
export class TaskGroupStateModel extends WorkflowGroupModel {}

/** A task group as named for its deletion. */
export class TaskGroupDeleteStateModel extends TaskGroupStateModel {}
