import type { EndpointConfig } from './endpoint-config.js';
import { SERVICE_ID_FORM } from './service-path.js';

/** The share named by a link of the custom scheme. */
export interface ShareArgs {
  sharedId: string;
  accountId: string;
  projectId: string;
}

/** Reads links of the client's custom URL scheme. */
export class FileSupportHelper {
  constructor(private readonly config: EndpointConfig) {}

  /**
   * The share, account and project ids of "<scheme>://share/account/project": the first three "/"-separated
   * parts after the scheme, up to a repeated scheme; further parts are ignored. The link comes from outside,
   * so it names a share only when all three are ids of the service; any other link gives nothing.
   */
  getShareArgsByPath(link: string): ShareArgs | undefined {
    const piece = link.split(`${this.config.staticConfig.customProtocol}://`)[1] ?? '';
    const [sharedId = '', accountId = '', projectId = ''] = piece.split('/');
    const ids = { sharedId, accountId, projectId };
    return Object.values(ids).every((id) => SERVICE_ID_FORM.pattern.test(id)) ? ids : undefined;
  }
}
