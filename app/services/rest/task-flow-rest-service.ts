import { resolveServiceResponse } from '../resolve-response.js';
import { RestServiceBase } from '../rest-service-base.js';

/** The notice to a project's members about files that were converted for them. */
export interface MemberNotice {
  seeds: string[];
  accountId: string;
  projectId: string;
  shareId: string;
}

/**
 * The task flow of the box host: the member notices. Its process, stage, task and workflow-group operations under
 * /accounts/{accountId}/projects/{projectId} (…/processGroups, …/process, …/processTemplate, …/tasks,
 * …/workflowGroups and the paths below them) are not built, as the client has no task flow.
 */
export class TaskFlowRestService extends RestServiceBase {
  /** POST "/notifications". */
  createNotifications(notice: MemberNotice): Promise<unknown> {
    return resolveServiceResponse(this.post({ url: '/notifications', data: notice }));
  }
}
