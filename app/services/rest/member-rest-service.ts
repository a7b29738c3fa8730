import type { MemberPageModel } from '@qelt/qelt-types';
import { MemberPageModelProxy } from '../adapters/response-adapters.js';
import { resolveServiceResponse } from '../resolve-response.js';
import { RestServiceBase } from '../rest-service-base.js';
import { servicePath } from '../service-path.js';
import type { BoxAnswer, ProjectArgs, ServiceRecord } from './box-answer.js';

/** The users to add, by user name. */
export interface UserNamesBody {
  userNames: string[];
}

function membersPath({ accountId, projectId }: ProjectArgs): string {
  return servicePath`/accounts/${accountId}/projects/${projectId}/members`;
}

/**
 * The members of accounts and projects.
 *
 * The service also offers calls that the client does not make ("…" stands for /accounts/{accountId}):
 * getAllAccountMembers (account id) GET …/members; getMembersPaging GET …/members (query: `data`);
 * getMembersUnGroupPaging GET …/groups/members/ungrouped (query: `data`); getMembersGroupPaging GET
 * …/groups/{groupId}/members (query: `data`); getMeAccountMemberAction (account id) GET …/members/me/info;
 * shiftAccountMemberActive PUT …/members/{memberId}/state; searchGroupMember GET
 * …/groups/{groupId}/members/search?searchParam={param}; updateAccountMemberRole POST …/userRoles/batch;
 * getAccountMemberByMemberId GET, deleteAccountMember DELETE and resetUserPassword PUT …/members/{memberId};
 * searchAccountMember GET …/members/search (query: `data`); checkMembersEmail POST …/emails/check/batch;
 * addMultiplyUserByExcel POST and updateAccountMembers PUT …/members/batch; searchProjectMember GET
 * …/projects/{projectId}/groups/{groupId}/members/search?searchParam={param}; getProjectMemberOfMe GET
 * …/projects/{projectId}/members/me/info; isMeJoinedProject GET …/projects/{projectId}/members/me; postMember
 * POST …/projects/{projectId}/members (body: the argument's `memberNames`); updateProjectMemberRole POST
 * …/projects/{projectId}/userRoles/batch; deleteMember DELETE …/projects/{projectId}/members/{memberId};
 * deleteMemberBatch DELETE …/projects/{projectId}/members/batch (body `data`); postMemberAdmin PUT
 * …/projects/{projectId}/members/{id}/roles with the body {roleNames}.
 */
export class MemberRestService extends RestServiceBase {
  /** GET …/members of a project; the members are `data.items`. */
  getProjectMember(args: ProjectArgs): Promise<MemberPageModel> {
    return resolveServiceResponse(this.get({ url: membersPath(args) }), MemberPageModelProxy);
  }

  /** POST …/members/batch: adds users to a project; the added members, with their `groups`, are `data.items`. */
  addMultiplyProjectUserByExcel(args: ProjectArgs & { data: UserNamesBody }): Promise<MemberPageModel> {
    return resolveServiceResponse(
      this.post({ url: `${membersPath(args)}/batch`, data: args.data }),
      MemberPageModelProxy,
    );
  }

  /** POST /accounts/{accountId}/members: adds users to an account; the added members are `data.items`. */
  addMemberToAccount({
    accountId,
    data,
  }: {
    accountId: string;
    data: UserNamesBody;
  }): Promise<MemberPageModel> {
    return resolveServiceResponse(
      this.post({ url: servicePath`/accounts/${accountId}/members`, data }),
      MemberPageModelProxy,
    );
  }

  /** GET one project member; the record is the body's `data`. */
  getMemberInfo({ id, ...project }: ProjectArgs & { id: string }): Promise<BoxAnswer<ServiceRecord>> {
    return resolveServiceResponse(
      this.get<BoxAnswer<ServiceRecord>>({ url: membersPath(project) + servicePath`/${id}` }),
    );
  }
}
