import { entriesOf } from '../adapters/copy-fields.js';
import { ProjectStateFactory, type ProjectRecord } from '../factories/project-state-factory.js';
import type { ProjectArgs } from '../rest/box-answer.js';
import type { ProjectRestService } from '../rest/project-rest-service.js';
import { pageItemsOf } from './page-items.js';

/** The projects of an account as project records; failures pass on unchanged. */
export class ProjectNetMethod {
  private readonly projectService: ProjectRestService;

  constructor({ projectService }: { projectService: ProjectRestService }) {
    this.projectService = projectService;
  }

  async getUserProjectByProjectId(args: ProjectArgs): Promise<ProjectRecord> {
    return ProjectStateFactory.createProjectFromProxy(
      await this.projectService.getUserProjectByProjectId(args),
    );
  }

  /** The account's projects in the service's order, without the paging fields of the answer. */
  async getUserProjects(accountId: string): Promise<ProjectRecord[]> {
    const page = await this.projectService.getUserProjects(accountId);
    return entriesOf(pageItemsOf(page), 'projects').map((payload) =>
      ProjectStateFactory.createProjectFromProxy(payload),
    );
  }
}
