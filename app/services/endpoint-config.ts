import type { EffectiveStaticConfig, ModelFilesVersion } from '@qelt/qelt-types';
import { LogController } from '../desktop/common/logging/log-controller.js';

/** The viewer engine's path on the gateway. */
const WVR_VIEWER = '/bimviewer/viewer/v5';

/** Where the page's configuration comes from: the main process, asked through the page's bridge. */
export interface EndpointConfigSource {
  /** Synchronous query "get-static-config". */
  getStaticConfig(): EffectiveStaticConfig;
  /** Synchronous query "get-model-files-current-version". */
  getModelFilesCurrentVersion(): ModelFilesVersion;
  /** Request "change-server-address": fulfils when the main process answers success, rejects on an error. */
  changeServerAddress(address: string): Promise<unknown>;
}

/**
 * The page's cloud endpoints: the gateway address, one host per service and the OAuth sign-in address. The
 * hosts are fixed when the configuration is made; a server switch takes effect in the next page.
 */
export class EndpointConfig {
  static readonly BIMSERVER_BOX = '/bimserver/box/v3';
  static readonly BIMSERVER_SFS = '/bimserver/sfs/v3';
  static readonly BIMSERVER_COMMENT = '/bimserver/comment/v3';
  static readonly BIMSERVER_TRANSLATION = '/bimserver/translation/v3';
  static readonly BIMSERVER_STORAGE = '/bimserver/storage/v3';
  static readonly BIMSERVER_USER = '/bimserver/user/v3';
  static readonly BIMSERVER_AUTH = '/bimserver/auth/v3';
  static readonly BIMSERVER_EVENT = '/bimserver/event/v4';
  static readonly BIMSERVER_PROJECT = '/bimserver/project/v3';
  /** The production server: the public-cloud choice of the login page's server switch. */
  static readonly defaultServerAddress = 'https://cloud.lumeva.example';

  staticConfig: EffectiveStaticConfig;
  readonly modelFilesCurrentVersion: ModelFilesVersion;
  readonly BASE_URL: string;
  readonly BOX_SERVICE_HOST: string;
  readonly SFS_SERVICE_HOST: string;
  readonly COMMENT_SERVICE_HOST: string;
  readonly TRANSLATION_SERVICE_HOST: string;
  readonly STORAGE_SERVICE_HOST: string;
  readonly USER_SERVICE_HOST: string;
  readonly AUTH_SERVICE_HOST: string;
  readonly PROJECT_SERVICE_HOST: string;
  readonly EVENT_SERVICE_HOST: string;
  readonly WVR_HOST: string;
  /** The file storage host behind the gateway's routing prefix. */
  readonly BIMSERVER_SFS_t: string;
  /** The loopback addresses of the local middle server and viewer server. */
  readonly MIDDLE_SERVICE: string;
  readonly WVR_SERVICE: string;

  constructor(private readonly source: EndpointConfigSource) {
    this.staticConfig = source.getStaticConfig();
    this.modelFilesCurrentVersion = source.getModelFilesCurrentVersion();
    this.BASE_URL = this.staticConfig.baseUrl ?? '';
    this.BOX_SERVICE_HOST = this.BASE_URL + EndpointConfig.BIMSERVER_BOX;
    this.SFS_SERVICE_HOST = this.BASE_URL + EndpointConfig.BIMSERVER_SFS;
    this.COMMENT_SERVICE_HOST = this.BASE_URL + EndpointConfig.BIMSERVER_COMMENT;
    this.TRANSLATION_SERVICE_HOST = this.BASE_URL + EndpointConfig.BIMSERVER_TRANSLATION;
    this.STORAGE_SERVICE_HOST = this.BASE_URL + EndpointConfig.BIMSERVER_STORAGE;
    this.USER_SERVICE_HOST = this.BASE_URL + EndpointConfig.BIMSERVER_USER;
    this.AUTH_SERVICE_HOST = this.BASE_URL + EndpointConfig.BIMSERVER_AUTH;
    this.PROJECT_SERVICE_HOST = this.BASE_URL + EndpointConfig.BIMSERVER_PROJECT;
    this.EVENT_SERVICE_HOST = this.BASE_URL + EndpointConfig.BIMSERVER_EVENT;
    this.WVR_HOST = this.BASE_URL + WVR_VIEWER;
    this.BIMSERVER_SFS_t = `${this.BASE_URL}/zuul${EndpointConfig.BIMSERVER_SFS}`;
    this.MIDDLE_SERVICE = `http://127.0.0.1:${this.staticConfig.middleServerPort}`;
    this.WVR_SERVICE = `http://127.0.0.1:${this.staticConfig.wvrServerPort}`;
  }

  /**
   * The OAuth sign-in address (implicit grant) of the server the page started with; the client id and the
   * redirect URI are inserted as they stand.
   */
  get passportUrl(): string {
    const { clientId, redirectUri } = this.staticConfig;
    return (
      `${this.BASE_URL}/bimserver/auth/oauth/authorize?client_id=${clientId ?? ''}` +
      `&detailed_user_info=true&response_type=token&redirect_uri=${redirectUri}`
    );
  }

  /**
   * Asks the main process to switch the server. On success only the static configuration is read again;
   * the hosts keep the server the page started with until the page reloads. A refused switch changes nothing
   * and rejects with the main process's answer, so the caller can say so.
   */
  async updateServerAddress(address: string): Promise<void> {
    await this.source.changeServerAddress(address);
    this.staticConfig = this.source.getStaticConfig();
    LogController.renderInfoLog('staticConfig', this.staticConfig);
  }
}
