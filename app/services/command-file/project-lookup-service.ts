import { RestServiceBase } from '../rest-service-base.js';
import { servicePath } from '../service-path.js';

/** A project as the project service answers it: `tag` is the id of the organisation account that owns it. */
export interface OwnedProject {
  id?: string;
  name?: string;
  tag?: string;
}

/** The project service's record of one project, with the user's token. */
export class ProjectApi extends RestServiceBase {
  /** GET /projects/{projectId}; the project is the answer's `data`. */
  async getProject({ projectId }: { projectId: string }): Promise<OwnedProject> {
    const answer = await this.get<{ data?: OwnedProject }>({ url: servicePath`/projects/${projectId}` });
    return answer.data.data ?? {};
  }
}

/** Finds which account owns a project. */
export class ProjectLookupService {
  constructor(private readonly api: Pick<ProjectApi, 'getProject'>) {}

  getProject(projectId: string): Promise<OwnedProject> {
    return this.api.getProject({ projectId });
  }
}
