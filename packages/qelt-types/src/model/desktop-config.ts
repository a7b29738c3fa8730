/** The user's settings file: where models are kept, the main window's placement and the chosen server. */
export interface DesktopSettings {
  modelPath: string;
  alwaysOnTop: boolean;
  width: number;
  height: number;
  /** Left edge of the main window, or "default" for the place beside the primary display's right edge. */
  x: number | 'default';
  y: number;
  /** Key of the chosen entry of the environment table. */
  currentServerAddress: string;
}

/** One cloud server that the client can sign in to. */
export interface EnvironmentEntry {
  /** The gateway address of the server. */
  baseUrl: string;
  /** The base of the server's web portal, used for share links and the portal hand-off. */
  VorlaxUrl: string;
  /** The OAuth client id of the client at that server. */
  clientId: string;
}

/** The environment table: one entry per server address. */
export type EnvironmentTable = Record<string, EnvironmentEntry>;

/** Current format versions of the local JSON files, by the static configuration's file keys. */
export interface ModelFilesVersion {
  myShare: string;
  shareToMe: string;
  fileInfo: string;
  modelInfo: string;
}

/** The built-in static configuration and its development variant. */
export interface StaticConfig {
  redirectUri: string;
  customProtocol: string;
  updateUrl: string;
  middleServerPort: number;
  wvrServerPort: number;
  /** Extensions of the product's own local model files. */
  qmvLocalSupportType: string[];
  modelsDirPre: string;
  tokenFile: string;
  myShare: string;
  shareToMe: string;
  fileInfo: string;
  modelInfo: string;
  /**
   * The customer-service chat page of our tenant at the support service, ending in "?" so that the signed
   * fields follow it directly, each as "&" name "=" value.
   */
  uDeskClientUrl: string;
  /** The key that the customer-service sign-in signature is made with: 32 hexadecimal digits. */
  uDeskSignKey: string;
  /** Extensions that count as supported local files. */
  supportType?: string[];
}

/**
 * The effective static configuration: the built-in one with its supported extensions, and after the
 * start also the chosen server's entry and the effective model folder.
 */
export interface EffectiveStaticConfig extends StaticConfig, Partial<EnvironmentEntry> {
  supportType: string[];
  modelPath?: string;
}

/** The converter table: the server-side converter id of each file extension. */
export interface ConverterTable {
  converters: Record<string, string>;
}
