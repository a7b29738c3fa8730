import type { ItemGroup } from '@qelt/qelt-types';
import { ItemGroupProxy } from '../adapters/response-adapters.js';
import { resolveServiceResponse } from '../resolve-response.js';
import { RestServiceBase } from '../rest-service-base.js';
import { servicePath } from '../service-path.js';
import type { ProjectArgs } from './box-answer.js';

/** Members to put into a group: per group they are in now, their ids; `add` false moves them out of it. */
export interface MoveMembersBody {
  groupMemberLists: { groupId: string; memberIds: string[] }[];
  add: boolean;
}

function groupsPath({ accountId, projectId }: ProjectArgs): string {
  return servicePath`/accounts/${accountId}/projects/${projectId}/groups`;
}

/**
 * The member groups of projects.
 *
 * The service also offers calls that the client does not make ("…" stands for
 * /accounts/{accountId}/projects/{projectId}): getDeepGroupMembers GET …/groups/{groupId}/all (query: `data`);
 * getCurrentGroupMembers GET …/groups/{groupId}/members (query: `data`); addGroup POST
 * …/parent/{parentId}/group; deleteGroup DELETE and updateGroupInfo PUT …/groups/{groupId}; moveGroup PUT
 * …/groups/{groupId}/move/parent/{parentId} (no body); and the groups of an account: getAllAccountGroups GET
 * and createAccountGroup POST /accounts/{accountId}/groups, updateAccountGroup PUT and deleteGroupTreeNode
 * DELETE /accounts/{accountId}/groups/{groupId}, updateUnGroupMembersGroup POST
 * /accounts/{accountId}/groups/{groupId}/members, updateGroupMembersGroup PUT
 * /accounts/{accountId}/groups/{groupId}/members/move, getCloserCompanyByGroupId GET
 * /accounts/{accountId}/groups/{groupId}/closedCorporation (query: `data`).
 */
export class GroupRestService extends RestServiceBase {
  /** GET …/groups of a project; the groups are the answer's `items`. */
  getAllGroups(args: ProjectArgs): Promise<ItemGroup> {
    return resolveServiceResponse(this.get({ url: groupsPath(args) }), ItemGroupProxy);
  }

  /** PUT …/groups/{groupId}/members, `groupId` being the target group; the body names the groups they leave. */
  moveMembersToGroup({
    groupId,
    data,
    ...project
  }: ProjectArgs & { groupId: string; data: MoveMembersBody }): Promise<ItemGroup> {
    return resolveServiceResponse(
      this.put({ url: `${groupsPath(project)}${servicePath`/${groupId}`}/members`, data }),
      ItemGroupProxy,
    );
  }
}
