import { EndpointConfig } from './endpoint-config.js';

/** The share named by a link of the custom scheme. */
export interface ShareArgs {
  sharedId: string;
  accountId: string;
  projectId: string;
}

/** Reads links of the client's custom URL scheme. */
export class FileSupportHelper {
  private static current: FileSupportHelper | undefined;

  static get instance(): FileSupportHelper {
    FileSupportHelper.current ??= new FileSupportHelper(EndpointConfig.instance);
    return FileSupportHelper.current;
  }

  constructor(private readonly config: EndpointConfig) {}

  /**
   * The share, account and project ids of "<scheme>://share/account/project": the first three "/"-separated
   * parts after the scheme, up to a repeated scheme; further parts are ignored, missing ones are empty.
   */
  getShareArgsByPath(link: string): ShareArgs {
    const piece = link.split(`${this.config.staticConfig.customProtocol}://`)[1] ?? '';
    const [sharedId = '', accountId = '', projectId = ''] = piece.split('/');
    return { sharedId, accountId, projectId };
  }
}
