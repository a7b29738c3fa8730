import type { ItemGroup } from '@qelt/qelt-types';
import { fieldsOf } from '../adapters/copy-fields.js';
import { GroupStateFactory, type GroupRecord } from '../factories/group-state-factory.js';
import type { ProjectArgs } from '../rest/box-answer.js';
import type { GroupRestService } from '../rest/group-rest-service.js';

/**
 * The member groups of a project as group records; failures pass on unchanged.
 *
 * Not built, as nothing calls them: `getDeepGroupMembers`, `getCurrentGroupMembers`, `addGroup`,
 * `deleteGroup`, `updateGroupInfo` and `moveGroup`.
 */
export class GroupNetMethod {
  private readonly groupService: GroupRestService;

  constructor({ groupService }: { groupService: GroupRestService }) {
    this.groupService = groupService;
  }

  /** The project's groups in the service's order, from the answer's `items`. */
  async getAllGroups(args: ProjectArgs): Promise<GroupRecord[]> {
    const answer = await this.groupService.getAllGroups(args);
    return GroupStateFactory.createMutiplyGroupFromProxy(fieldsOf(answer).items);
  }

  /** The resource's answer as it came. */
  async moveMembersToGroup(args: Parameters<GroupRestService['moveMembersToGroup']>[0]): Promise<ItemGroup> {
    return this.groupService.moveMembersToGroup(args);
  }
}
