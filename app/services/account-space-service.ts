import { AccountType } from '@qelt/qelt-types';
import { logged } from './logged-call.js';
import { LogController } from '../desktop/common/logging/log-controller.js';
import { numberValue } from '../helpers/number-value.js';
import type { AccountListService } from './account-list-service.js';
import type { ProjectRecord } from './factories/project-state-factory.js';
import type { ProjectNetMethod } from './net/project-net-method.js';
import type { SessionContext, SpaceAccount } from './session-context.js';

export interface AccountSpaceMembers {
  accountList: Pick<AccountListService, 'getAllAccounts' | 'createPersonalAccount'>;
  projectNetMethod: Pick<ProjectNetMethod, 'getUserProjectByProjectId' | 'getUserProjects'>;
  session: Pick<SessionContext, 'personalAccount'>;
  /** Where the wait for a new personal space is told. */
  messages: { warning(content: string): unknown };
}

/** How the account list is read again while the service prepares the personal space. */
export interface PreparingPace {
  /** The most reads of the list in one search for the personal account. */
  reads: number;
  /**
   * The most requests that create the personal account until a search finds it, over the searches one
   * after another (a session start tries again after a failed one).
   */
  creations: number;
  /** Settles when the next read, or the next creation after one that brought no account, may go out. */
  pause(): Promise<void>;
}

const PAUSE_MS = 1000;
const DEFAULT_PACE: PreparingPace = {
  reads: 30,
  creations: 3,
  pause: () => new Promise((resolve) => setTimeout(resolve, PAUSE_MS)),
};
const PREPARING = '正在为您初始化个人空间，请稍候..';
/** What the session start tells the user when the personal space cannot be had. */
export const PERSONAL_SPACE_FAILED = '获取个人组织失败';

const BYTES_PER_GIB = 1024 * 1024 * 1024;

/**
 * The user's spaces: the personal account, made when the user has none, the organisations and their projects,
 * and the free storage of a project.
 */
export class AccountSpaceService {
  /** The creation of the personal account under way; a second call while it runs gets its answer. */
  private _isCreatingPersonalAccount: Promise<SpaceAccount> | undefined;
  /** The creation requests sent since a search last found the personal account or gave up. */
  private creationsAsked = 0;

  constructor(
    private readonly members: AccountSpaceMembers,
    private readonly pace: PreparingPace = DEFAULT_PACE,
  ) {}

  /** Bytes the project uses, its figures read as numbers whether they come as numbers or as texts. */
  usedSpaceSize(project: Partial<ProjectRecord>): number {
    return numberValue(project.current_sfs_size) + numberValue(project.current_storage_size);
  }

  /** Free bytes of the project; negative when it holds more than its quota. */
  availableSpaceSize(project: Partial<ProjectRecord>): number {
    return numberValue(project.maxStorageSize) * BYTES_PER_GIB - this.usedSpaceSize(project);
  }

  /** Bytes as whole mebibytes, to the nearest. */
  getMByB(bytes: number): number {
    return Math.round(bytes / 1024 / 1024);
  }

  createPersonalAccount(): Promise<SpaceAccount> {
    if (this._isCreatingPersonalAccount) return this._isCreatingPersonalAccount;
    this.members.messages.warning(PREPARING);
    this.creationsAsked += 1;
    const creation = this.members.accountList.createPersonalAccount().catch((failure: unknown) => {
      LogController.renderErrorLog('createPersonalAccount', failure);
      throw failure;
    });
    this._isCreatingPersonalAccount = creation;
    const done = () => {
      this._isCreatingPersonalAccount = undefined;
    };
    creation.then(done, done);
    return creation;
  }

  /**
   * The user's personal account, made when the list has none, then the list read again. While the service is
   * still preparing it (no `appDataProjectId`), the list is read again after a pause. The reads of one search
   * and the creations until the account is found (a failed creation fails its search, and the next search
   * counts on) are bounded by the pace, with a pause before each creation after the first; past either bound
   * the search fails with the message the session start shows.
   */
  initUserAccountSpace(user: { username?: string }): Promise<SpaceAccount> {
    return logged('initUserAccountSpace', async () => {
      for (let read = 1; ; read += 1) {
        const accounts = await this.members.accountList.getAllAccounts();
        const personal = accounts.find(
          ({ type, owner }) => type === AccountType.PERSONAL && owner === user.username,
        );
        if (personal?.appDataProjectId) {
          this.creationsAsked = 0;
          return personal;
        }
        if (read >= this.pace.reads) throw this.gaveUp();
        if (personal) await this.pace.pause();
        else await this.creation();
      }
    });
  }

  /**
   * Joins the creation under way, or asks for a new one while the bound allows it, after a pause when it
   * repeats one that brought no account.
   */
  private async creation(): Promise<SpaceAccount> {
    if (!this._isCreatingPersonalAccount) {
      if (this.creationsAsked >= this.pace.creations) throw this.gaveUp();
      if (this.creationsAsked > 0) await this.pace.pause();
    }
    return this.createPersonalAccount();
  }

  /** The failure of a search that gives up; the next search starts with the whole bound again. */
  private gaveUp(): Error {
    this.creationsAsked = 0;
    return new Error(PERSONAL_SPACE_FAILED);
  }

  /** The organisations of the account list, in its order. */
  initEnterpriseAccountSpace(): Promise<SpaceAccount[]> {
    return logged('initEnterpriseAccountSpace', async () =>
      (await this.members.accountList.getAllAccounts()).filter(({ type }) => type === AccountType.ENTERPRISE),
    );
  }

  /** The default project of the personal account of the session. */
  getPersonalProject(): Promise<ProjectRecord> {
    return logged('getPersonalProject', () => {
      const account = this.members.session.personalAccount;
      return this.members.projectNetMethod.getUserProjectByProjectId({
        accountId: account?.id ?? '',
        projectId: account?.defaultProjectId ?? '',
      });
    });
  }

  /** The organisation's projects that are active and that the user has joined, in the service's order. */
  getEnterpriseProject(accountId: string): Promise<ProjectRecord[]> {
    return logged('getEnterpriseProject', async () =>
      (await this.members.projectNetMethod.getUserProjects(accountId)).filter(
        ({ active, isJoined }) => active && isJoined,
      ),
    );
  }

  getUserProjectByProjectId(accountId: string, projectId: string): Promise<ProjectRecord> {
    return logged('getUserProjectByProjectId', () =>
      this.members.projectNetMethod.getUserProjectByProjectId({ accountId, projectId }),
    );
  }
}
