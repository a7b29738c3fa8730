import { AccountStateFactory } from '../factories/account-state-factory.js';
import { MemberStateFactory, type ProjectMemberRecord } from '../factories/member-state-factory.js';
import type { ProjectArgs } from '../rest/box-answer.js';
import type { MemberRestService } from '../rest/member-rest-service.js';
import { pageItemsOf } from './page-items.js';

/**
 * The members of projects and organisations as member records; failures pass on unchanged, so a caller can
 * read the answer's status of a refused addition.
 *
 * Not built, as nothing calls them: `getProjectMemberOfMe`, `isProjectMember`, `postMember`, `deleteMember`,
 * `delProjectMemberBatch`, `updateProjectMemberRole` and `getAccountMemberByMemberId`.
 */
export class MemberNetMethod {
  private readonly memberService: MemberRestService;

  constructor({ memberService }: { memberService: MemberRestService }) {
    this.memberService = memberService;
  }

  /** The project's members, from REST `getProjectMember`. */
  async getProjectMembers(args: ProjectArgs): Promise<ProjectMemberRecord[]> {
    const page = await this.memberService.getProjectMember(args);
    return MemberStateFactory.createMutiplyProjectMemberFromProxy(pageItemsOf(page));
  }

  /** The members added to the project. */
  async addMultiplyProjectUserByExcel(
    args: Parameters<MemberRestService['addMultiplyProjectUserByExcel']>[0],
  ): Promise<ProjectMemberRecord[]> {
    const page = await this.memberService.addMultiplyProjectUserByExcel(args);
    return MemberStateFactory.createMutiplyProjectMemberFromProxy(pageItemsOf(page));
  }

  /** The members of the answer that were added to the organisation: those in state 0. */
  async addMemberToAccount(
    args: Parameters<MemberRestService['addMemberToAccount']>[0],
  ): Promise<ProjectMemberRecord[]> {
    const page = await this.memberService.addMemberToAccount(args);
    return AccountStateFactory.createMutiplyMemberModelFromProxy(pageItemsOf(page));
  }

  async getMemberInfo(args: ProjectArgs & { id: string }): Promise<ProjectMemberRecord> {
    const { data } = await this.memberService.getMemberInfo(args);
    return MemberStateFactory.createProjectMemberFromProxy(data);
  }
}
