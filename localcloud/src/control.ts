import { AccountScenarios, type AccountScenario } from './account-scenario.js';
import {
  lockerUrn,
  newFile,
  newId,
  ROOT_ID,
  shareEndOf,
  type BoxStore,
  type BulkFolderRequest,
  type FolderRecord,
  type NoticeRecord,
  type ShareRecord,
} from './box-store.js';
import { fileOnWire, type FileOnWire } from './box-wire.js';
import type { ContentStore, Written } from './content-store.js';
import type { Database, UserRecord } from './data.js';
import type { Downloads, DownloadStreams } from './downloads.js';
import { Faults, type Fault, type FaultInput } from './faults.js';
import { ALL_KEYS, CATALOG_KEY, memberUrn } from './folder-privileges.js';
import type { FeedManifest, UpdateFeed, UpdateOffer } from './feed.js';
import { Holds } from './holds.js';
import { HttpError } from './http.js';
import { RequestLog, type LogEntry } from './request-log.js';
import { SmsCodes, type SentSmsCode } from './sms-codes.js';
import { ShareTexts, type SentShareText } from './share-texts.js';
import type { ProjectRecord } from './spaces-data.js';
import { ViewerEngine, type ViewerEngineScenario } from './viewer-engine.js';

/** "login" shows the sign-in form; "reload-sign" redirects to "/bimserver/auth/" instead. */
export type AuthorizeMode = 'login' | 'reload-sign';
/** "load" answers a small page; "hang" never answers; "fail" answers 500; "drop" resets the connection. */
export type LogoutMode = 'load' | 'hang' | 'fail' | 'drop';

export interface Modes {
  authorize: AuthorizeMode;
  logout: LogoutMode;
}

export const AUTHORIZE_MODES: readonly AuthorizeMode[] = ['login', 'reload-sign'];
export const LOGOUT_MODES: readonly LogoutMode[] = ['load', 'hang', 'fail', 'drop'];

const DEFAULT_MODES: Modes = { authorize: 'login', logout: 'load' };

/** How the user service's reads depart from the data. */
export interface UserScenario {
  /** Every user's avatar object answers 404, as for users who never set a picture. */
  avatarMissing: boolean;
}

const PLAIN_USERS: UserScenario = { avatarMissing: false };

/** The space that a bulk folder goes to unless the request names another. */
const BULK_SPACE = { accountId: 'acc-demo-personal', projectId: 'prj-demo-personal', parentId: ROOT_ID };

/** A project's storage figures: the quota in gibibytes and the used sizes in bytes. */
export type ProjectStorage = Pick<
  ProjectRecord,
  'maxStorageSize' | 'current_sfs_size' | 'current_storage_size'
>;

/** A file that `addStoredFile` stores and registers, with its contents given whole or as a local file. */
export interface StoredFileRequest {
  accountId: string;
  projectId: string;
  /** A folder of the project, or "@root". */
  parentId: string;
  name: string;
  /** The contents themselves (text as UTF-8); exactly one of `contents` and `path`. */
  contents?: Buffer | string;
  /** A local file whose contents are copied as a stream, for contents of any size. */
  path?: string;
  /** The user named as the file's creator; the demo user when absent. */
  creator?: string;
  /** The user (by user name) whose lock the file carries; unlocked when absent. */
  lockedBy?: string;
}

/** A folder that `addFolder` registers, as if a member had made it. */
export interface FolderRequest {
  accountId: string;
  projectId: string;
  /** A folder of the project, or "@root". */
  parentId: string;
  name: string;
  /** The user named as the folder's creator; the demo user when absent. */
  creator?: string;
}

/** The creator of a stored file when the request names none: the demo user. */
const STORED_FILE_CREATOR = '13800000000';

/** What tests may do to a running server, over HTTP or in process. */
export interface LocalcloudControl {
  requests(): LogEntry[];
  addFault(fault: FaultInput): Fault;
  clearFaults(): void;
  modes(): Modes;
  setModes(modes: Partial<Modes>): Modes;
  offerUpdate(offer: UpdateOffer): FeedManifest;
  /** The account scenario in force. */
  accountScenario(): AccountScenario;
  /**
   * Changes how the account list departs from the data: no personal account yet, one still being prepared,
   * and which organisations the users belong to.
   */
  setAccountScenario(scenario: Partial<AccountScenario>): AccountScenario;
  /** The user scenario in force. */
  userScenario(): UserScenario;
  /** Changes how the user service's reads depart from the data (avatars missing). */
  setUserScenario(scenario: Partial<UserScenario>): UserScenario;
  /** How the viewer engine's files are answered now. */
  viewerEngineScenario(): ViewerEngineScenario;
  /** Has the viewer engine's files answered with 404 ("missing") or served ("ready"), each after a delay. */
  setViewerEngineScenario(scenario: Partial<ViewerEngineScenario>): ViewerEngineScenario;
  /**
   * Adds the folder "fd-bulk-<count>" of `count` entries under `parentId` (the root when absent) of a project
   * (the demo user's personal space when absent), for measuring long listings; a reset removes it.
   */
  addBulkFolder(request: Partial<BulkFolderRequest> & Pick<BulkFolderRequest, 'count'>): FolderRecord;
  /**
   * Every access token issued until now answers 401 wherever the signed-in user is needed, as after a
   * sign-out elsewhere; tokens of later sign-ins work.
   */
  revokeTokens(): void;
  /** The path of the stored contents of that MD5 (lower-case hex), or nothing when none are stored. */
  storedObject(md5: string): string | undefined;
  /** Stores contents as if uploaded earlier (a reset removes them); gives their MD5. */
  storeObject(contents: Buffer | string): string;
  /**
   * Changes a project's quota or used sizes, as a full project would have them; the answer is the project's
   * figures now. Throws an HTTP 404 for an unknown project; a reset restores the seed's.
   */
  setProjectStorage(projectId: string, storage: Partial<ProjectStorage>): ProjectStorage;
  /**
   * Stores contents and registers them as a new file (version 1) in a folder, as if uploaded earlier; the
   * answer is the file as the box service answers it. The project's used sizes stay as they are. Fails
   * with an HTTP 400 for a bad name or not exactly one of `contents` and `path`, 404 for an unknown
   * project or folder, 409 for a name taken in the folder. A reset removes the file and its contents.
   */
  addStoredFile(request: StoredFileRequest): Promise<FileOnWire>;
  /**
   * Registers a new empty folder as made by `creator`, with no privilege entries of its own. Fails with an
   * HTTP 400 for a bad name, 404 for an unknown project or parent folder, 409 for a name taken there.
   */
  addFolder(request: FolderRequest): FolderRecord;
  /**
   * Gives the user (by user name) an own privilege entry of `level` (1 preview to 7 grant) on a folder of the
   * project, as the folder's privilege editor would; an entry the user had there is replaced.
   */
  grantFolder(request: { projectId: string; folderId: string; userName: string; level: number }): void;
  /**
   * The MD5 of the bytes that the storage address of that MD5 serves: the MD5 itself for stored contents,
   * that of the generated bytes for a version's MD5 without stored contents. Throws an HTTP 404 when no
   * contents or version have that MD5.
   */
  servedDigest(md5: string): string;
  /** The download streams open now, and the most open at once since the last reset. */
  downloadStreams(): DownloadStreams;
  /**
   * Registers a share as the web portal makes them: of a file version, a folder, one view of a version
   * ("urn:vorlax.view:" URN) or, with `urn` null and `urns`, an assembled model of several files; made at
   * `createAt` (now when absent), so that it may have expired already. A "secret" share gets `password`.
   */
  addShare(request: ShareRequest): ShareRecord;
  /**
   * Gives a user a notice of the message centre: active, unread unless said otherwise, made at `createAt`
   * (now when absent); its body is kept as the text given, well-formed or not.
   */
  addNotice(request: NoticeRequest): NoticeRecord;
  /** The verification codes sent by text message since the last reset, oldest first. */
  smsCodes(): SentSmsCode[];
  /** The share notices sent by text message to numbers of no account since the last reset, oldest first. */
  shareTexts(): SentShareText[];
  /**
   * Clears the log, the faults, the verification codes and share texts sent, the account, user and viewer-engine scenarios and the revocation of tokens,
   * restores the modes, the seed data and the seed's update offer; forgets the upload addresses and
   * multipart uploads and removes the contents stored since the start; ends stalled downloads and restarts
   * the count of download streams.
   */
  reset(): void;
}

/** A notice to give a user: its kind, its body's text, by whom, and about what. */
export interface NoticeRequest {
  receiver: string;
  sender?: string;
  messageType: number;
  subMessageType: number;
  messageBody: string;
  unread?: boolean;
  createAt?: number;
  accountId?: string;
  projectId?: string;
}

/** A share to register: what it shares, by whom, and how it may be opened. */
export interface ShareRequest {
  accountId: string;
  projectId: string;
  /** User name of the owner. */
  creator: string;
  urn: string | null;
  urns?: ShareRecord['urns'];
  name: string;
  /** Makes the share "secret", opened with this password. */
  password?: string;
  privilege?: 'view' | 'download';
  /** Days of validity from `createAt`; -1 (the default) for none. */
  expiration?: number;
  createAt?: number;
}

export class Control implements LocalcloudControl {
  readonly log = new RequestLog();
  readonly faults = new Faults();
  readonly holds = new Holds();
  readonly accountScenarios: AccountScenarios;
  readonly viewerEngine = new ViewerEngine();
  readonly sentCodes = new SmsCodes();
  readonly sentShareTexts = new ShareTexts();
  private current: Modes = { ...DEFAULT_MODES };
  private users: UserScenario = { ...PLAIN_USERS };
  /** When tokens were last revoked, in milliseconds since the epoch. */
  private revokedAt: number | undefined;
  private readonly resets: (() => void)[] = [];

  /** `moreOrganizationIds`: the accounts that only the "several" organisation scenario shows. */
  constructor(
    private readonly db: Database,
    private readonly feed: UpdateFeed,
    private readonly seedOffer: UpdateOffer,
    moreOrganizationIds: ReadonlySet<string>,
    private readonly box: BoxStore,
    private readonly objects: ContentStore,
    private readonly downloads: Downloads,
  ) {
    this.accountScenarios = new AccountScenarios(moreOrganizationIds);
  }

  /** Adds a step to `reset`, for the resources that keep their own data. */
  onReset(step: () => void): void {
    this.resets.push(step);
  }

  requests(): LogEntry[] {
    return this.log.list();
  }

  addFault(fault: FaultInput): Fault {
    return this.faults.add(fault);
  }

  clearFaults(): void {
    this.faults.clear();
  }

  modes(): Modes {
    return { ...this.current };
  }

  setModes(modes: Partial<Modes>): Modes {
    this.current = { ...this.current, ...modes };
    return this.modes();
  }

  offerUpdate(offer: UpdateOffer): FeedManifest {
    return this.feed.offer(offer);
  }

  accountScenario(): AccountScenario {
    return this.accountScenarios.get();
  }

  setAccountScenario(scenario: Partial<AccountScenario>): AccountScenario {
    return this.accountScenarios.set(scenario);
  }

  userScenario(): UserScenario {
    return { ...this.users };
  }

  setUserScenario(scenario: Partial<UserScenario>): UserScenario {
    this.users = { ...this.users, ...scenario };
    return this.userScenario();
  }

  viewerEngineScenario(): ViewerEngineScenario {
    return this.viewerEngine.get();
  }

  setViewerEngineScenario(scenario: Partial<ViewerEngineScenario>): ViewerEngineScenario {
    return this.viewerEngine.set(scenario);
  }

  addBulkFolder(request: Partial<BulkFolderRequest> & Pick<BulkFolderRequest, 'count'>): FolderRecord {
    return this.box.addBulkFolder({ ...BULK_SPACE, ...request });
  }

  revokeTokens(): void {
    this.revokedAt = Date.now();
  }

  storedObject(md5: string): string | undefined {
    return this.objects.pathOf(md5);
  }

  storeObject(contents: Buffer | string): string {
    return this.objects.put(Buffer.from(contents));
  }

  setProjectStorage(projectId: string, storage: Partial<ProjectStorage>): ProjectStorage {
    const project = this.db.spaces.projects.find(({ id }) => id === projectId);
    if (!project) throw new HttpError(404, 'NOT_FOUND', `no project ${projectId}`);
    Object.assign(project, storage);
    this.db.save();
    const { maxStorageSize, current_sfs_size, current_storage_size } = project;
    return { maxStorageSize, current_sfs_size, current_storage_size };
  }

  /** Refuses an entry name that is no name, and a place that is not a folder of the project or is taken. */
  private checkPlace(
    { accountId, projectId, parentId, name }: Omit<FolderRequest, 'creator'>,
    kind: 'file' | 'folder',
  ): void {
    if (name.trim() === '' || /[\\/]/.test(name) || name === '.' || name === '..') {
      throw new HttpError(400, 'BAD_REQUEST', `name must be a ${kind} name`);
    }
    const project = this.db.spaces.projects.find(({ id }) => id === projectId);
    if (project?.accountId !== accountId) throw new HttpError(404, 'NOT_FOUND', `no project ${projectId}`);
    const parent = this.box.folders.get(parentId);
    if (parentId !== ROOT_ID && parent?.projectId !== projectId) {
      throw new HttpError(404, 'NOT_FOUND', `no folder ${parentId} in project ${projectId}`);
    }
    if (this.box.nameTaken(projectId, parentId, kind, name)) {
      throw new HttpError(409, 'CONFLICT', `${name} exists already in ${parentId}`);
    }
  }

  addShare(request: ShareRequest): ShareRecord {
    const createAt = request.createAt ?? Date.now();
    const expiration = request.expiration ?? -1;
    const type = request.password === undefined ? 'public' : 'secret';
    const share: ShareRecord = {
      id: newId('sh'),
      accountId: request.accountId,
      projectId: request.projectId,
      urn: request.urn,
      ...(request.urns ? { urns: request.urns } : {}),
      name: request.name,
      type,
      privilege: request.privilege ?? 'view',
      expiration,
      expireAt: shareEndOf(createAt, expiration),
      creator: request.creator,
      createAt,
      ...(request.password === undefined ? {} : { password: request.password }),
    };
    this.box.shares.set(share.id, share);
    this.box.save();
    return share;
  }

  addNotice(request: NoticeRequest): NoticeRecord {
    const notice: NoticeRecord = {
      sender: '',
      ...request,
      messageId: newId('msg'),
      unread: request.unread ?? true,
      active: true,
      createAt: request.createAt ?? Date.now(),
    };
    this.box.notices.set(notice.messageId, notice);
    this.box.save();
    return notice;
  }

  addFolder(request: FolderRequest): FolderRecord {
    this.checkPlace(request, 'folder');
    const now = Date.now();
    const folder: FolderRecord = {
      id: newId('fd'),
      name: request.name,
      parentId: request.parentId,
      accountId: request.accountId,
      projectId: request.projectId,
      type: 'folder',
      creator: request.creator ?? STORED_FILE_CREATOR,
      createAt: now,
      updateAt: now,
    };
    this.box.putFolder(folder);
    this.box.save();
    return folder;
  }

  grantFolder({
    projectId,
    folderId,
    userName,
    level,
  }: {
    projectId: string;
    folderId: string;
    userName: string;
    level: number;
  }): void {
    const folder = this.box.folders.get(folderId);
    if (folder?.projectId !== projectId) throw new HttpError(404, 'NOT_FOUND', `no folder ${folderId}`);
    if (!Number.isInteger(level) || level < 1 || level > ALL_KEYS.length) {
      throw new HttpError(400, 'BAD_REQUEST', 'level must be 1 to 7');
    }
    const actorUrn = memberUrn(projectId, this.userNamed(userName).id);
    for (const entry of this.box.privilegesOf(folderId)) {
      if (entry.actorUrn === actorUrn) this.box.privileges.delete(entry.id);
    }
    const id = newId('pv');
    this.box.privileges.set(id, {
      id,
      folderId,
      actorUrn,
      customFlag: 1,
      permissionCatalogKey: CATALOG_KEY,
      permissionKeys: ALL_KEYS.slice(0, level),
      parentPermissionKeys: [],
      inheriting: false,
    });
    this.box.save();
  }

  async addStoredFile(request: StoredFileRequest): Promise<FileOnWire> {
    const { accountId, projectId, parentId, name } = request;
    const place = () => this.checkPlace(request, 'file');
    if ((request.contents === undefined) === (request.path === undefined)) {
      throw new HttpError(400, 'BAD_REQUEST', 'give exactly one of contents and path');
    }
    place();
    const locker = request.lockedBy === undefined ? undefined : this.userNamed(request.lockedBy);
    let written: Written;
    if (request.path !== undefined) {
      written = await this.objects.putFile(request.path);
      // The copy took time: the place is checked again before the file is registered.
      place();
    } else {
      const contents = Buffer.from(request.contents ?? '');
      written = { md5: this.objects.put(contents), size: contents.length };
    }
    const now = Date.now();
    const creator = request.creator ?? STORED_FILE_CREATOR;
    const file = newFile({
      name,
      parentId,
      accountId,
      projectId,
      size: written.size,
      md5: written.md5,
      creator,
      at: now,
    });
    if (locker) file.lockedBy = lockerUrn(accountId, locker.id);
    this.box.putFile(file);
    this.box.save();
    return fileOnWire(file);
  }

  private userNamed(userName: string): UserRecord {
    const user = this.db.findUser(userName);
    if (!user) throw new HttpError(404, 'NOT_FOUND', `no user ${userName}`);
    return user;
  }

  servedDigest(md5: string): string {
    return this.downloads.servedDigest(md5.toLowerCase());
  }

  downloadStreams(): DownloadStreams {
    return this.downloads.streams();
  }

  smsCodes(): SentSmsCode[] {
    return this.sentCodes.list();
  }

  shareTexts(): SentShareText[] {
    return this.sentShareTexts.list();
  }

  /**
   * Whether a token issued at `issuedAt` (milliseconds since the epoch) is revoked: issued before the last
   * revocation, or within its millisecond.
   */
  revoked(issuedAt: number): boolean {
    return this.revokedAt !== undefined && issuedAt <= this.revokedAt;
  }

  reset(): void {
    this.log.clear();
    this.accountScenarios.reset();
    this.users = { ...PLAIN_USERS };
    this.viewerEngine.reset();
    this.sentCodes.clear();
    this.sentShareTexts.clear();
    this.revokedAt = undefined;
    this.faults.clear();
    this.holds.releaseAll();
    this.current = { ...DEFAULT_MODES };
    this.db.restoreSeed();
    for (const step of this.resets) step();
    this.feed.offer(this.seedOffer);
  }
}
