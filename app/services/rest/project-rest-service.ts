import type { ProjectModel, ProjectPageModel } from '@qelt/qelt-types';
import { ProjectModelProxy, ProjectPageModelProxy } from '../adapters/response-adapters.js';
import { resolveServiceResponse } from '../resolve-response.js';
import { RestServiceBase } from '../rest-service-base.js';
import { servicePath } from '../service-path.js';
import type { ProjectArgs } from './box-answer.js';

/**
 * The projects of an account.
 *
 * The service also offers calls that the client does not make ("…" stands for /accounts/{accountId}/projects):
 * searchProject GET … (query: `params`); getProjectPaging GET … (query: `data`); postProject POST … and
 * putProject PUT …/{projectId}, each with the whole argument as body; deleteProject and activeProject PUT
 * …/{projectId}/state with the body {active: false} or {active: true}.
 */
export class ProjectRestService extends RestServiceBase {
  /** GET /accounts/{accountId}/projects; the projects are `data.items`. */
  getUserProjects(accountId: string): Promise<ProjectPageModel> {
    return resolveServiceResponse(
      this.get({ url: servicePath`/accounts/${accountId}/projects` }),
      ProjectPageModelProxy,
    );
  }

  /** GET /accounts/{accountId}/projects/{projectId}. */
  getUserProjectByProjectId({ accountId, projectId }: ProjectArgs): Promise<ProjectModel> {
    return resolveServiceResponse(
      this.get({ url: servicePath`/accounts/${accountId}/projects/${projectId}` }),
      ProjectModelProxy,
    );
  }
}
