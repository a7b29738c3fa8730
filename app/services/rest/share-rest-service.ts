import type { SharePageModel, SharePermissionEnum, ViewPermissionEnum } from '@qelt/qelt-types';
import { SharePageModelProxy } from '../adapters/response-adapters.js';
import { resolveServiceResponse } from '../resolve-response.js';
import { RestServiceBase } from '../rest-service-base.js';
import { FOLDER_ID_FORM, pathId, servicePath } from '../service-path.js';
import type { BoxAnswer, ItemsPage, ProjectArgs, ServiceRecord } from './box-answer.js';

/** A new share of a file or folder; a negative `expiration` (days) never expires. */
export interface ShareBody {
  name: string;
  type: ViewPermissionEnum;
  privilege: SharePermissionEnum;
  expiration: number;
}

/** A share to send to phone numbers. */
export interface ShareMessageBody {
  receivers: { phoneNumber: string }[];
  notificationTypes: string[];
}

/** The token record of an opened share; a share window keeps it under "shareInfo". */
export interface ShareTokenRecord extends ServiceRecord {
  accessToken: string;
}

export interface SharedArgs extends ProjectArgs {
  sharedId: string;
}

function projectPath({ accountId, projectId }: ProjectArgs): string {
  return servicePath`/accounts/${accountId}/projects/${projectId}`;
}

/**
 * Shares, share tokens, share messages and received shares. Reading a share and asking for its token go
 * without a token, so that any window can open a share link.
 *
 * The service also offers calls that the client does not make, where "…" stands for
 * /accounts/{accountId}/projects/{projectId}: POST …/files/{fileId}/versions/{version}/share,
 * POST …/files/{fileId}/versions/{version}/views/{viewId}/share, POST …/shares/models, DELETE …/shares
 * (several shares) and GET …/shares/{sharedId}/password.
 */
export class ShareRestService extends RestServiceBase {
  getShare(args: SharedArgs): Promise<BoxAnswer<ServiceRecord>> {
    return resolveServiceResponse(
      this.getWithoutToken<BoxAnswer<ServiceRecord>>({
        url: `${projectPath(args)}${servicePath`/shares/${args.sharedId}`}`,
      }),
    );
  }

  /** POST for a share's token, with {`password`} for a protected share and no body otherwise. */
  getShareToken(args: SharedArgs & { body?: { password: string } }): Promise<BoxAnswer<ShareTokenRecord>> {
    return resolveServiceResponse(
      this.postWithoutToken<BoxAnswer<ShareTokenRecord>>({
        url: `${projectPath(args)}${servicePath`/shares/${args.sharedId}`}/token`,
        data: args.body,
      }),
    );
  }

  /** GET the project's shares, the whole body (shares at `data.items`). */
  getUserShare(args: ProjectArgs): Promise<SharePageModel> {
    return resolveServiceResponse(this.get({ url: `${projectPath(args)}/shares` }), SharePageModelProxy);
  }

  shareFile(args: ProjectArgs & { fileId: string; body: ShareBody }): Promise<BoxAnswer<ServiceRecord>> {
    return resolveServiceResponse(
      this.post<BoxAnswer<ServiceRecord>>({
        url: `${projectPath(args)}${servicePath`/files/${args.fileId}`}/share`,
        data: args.body,
      }),
    );
  }

  shareFolder(args: ProjectArgs & { folderId: string; body: ShareBody }): Promise<BoxAnswer<ServiceRecord>> {
    return resolveServiceResponse(
      this.post<BoxAnswer<ServiceRecord>>({
        url: `${projectPath(args)}${servicePath`/folders/${pathId(args.folderId, FOLDER_ID_FORM)}`}/share`,
        data: args.body,
      }),
    );
  }

  deleteShare(args: ProjectArgs & { shareId: string }): Promise<unknown> {
    return resolveServiceResponse(
      this.delete({ url: `${projectPath(args)}${servicePath`/shares/${args.shareId}`}` }),
    );
  }

  sendShareMsg({ shareId, body }: { shareId: string; body: ShareMessageBody }): Promise<unknown> {
    return resolveServiceResponse(
      this.post({ url: `${servicePath`/shares/${shareId}`}/sendmsg`, data: body }),
    );
  }

  /** POST a share into the received shares of the personal space that the account and project name. */
  addReceivedShare(args: SharedArgs): Promise<BoxAnswer<ServiceRecord>> {
    return resolveServiceResponse(
      this.post<BoxAnswer<ServiceRecord>>({
        url: `${projectPath(args)}${servicePath`/receivedShares/${args.sharedId}`}`,
      }),
    );
  }

  getReceivedShare(
    args: ProjectArgs & { query?: Record<string, unknown> },
  ): Promise<BoxAnswer<ItemsPage<ServiceRecord>>> {
    return resolveServiceResponse(
      this.get<BoxAnswer<ItemsPage<ServiceRecord>>>({
        url: `${projectPath(args)}/receivedShares`,
        params: args.query,
      }),
    );
  }

  /** DELETE received shares; their ids go as the body of the DELETE. */
  deleteReceivedShare(args: ProjectArgs & { body: string[] }): Promise<unknown> {
    return resolveServiceResponse(
      this.delete({ url: `${projectPath(args)}/receivedShares`, data: args.body }),
    );
  }
}
