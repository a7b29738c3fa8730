import type { MemberNotice, TaskFlowRestService } from '../rest/task-flow-rest-service.js';

/** The member notices of the task flow; failures pass on unchanged. */
export class TaskFlowNetMethod {
  private readonly taskFlowService: TaskFlowRestService;

  constructor({ taskFlowService }: { taskFlowService: TaskFlowRestService }) {
    this.taskFlowService = taskFlowService;
  }

  /** The answer as it came. */
  async createNotifications(notice: MemberNotice): Promise<unknown> {
    return this.taskFlowService.createNotifications(notice);
  }
}
