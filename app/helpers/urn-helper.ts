import { ShareTypeEnum } from '@qelt/qelt-types';

/** The ids of a file URN; `version` is 0 when the URN names no version. */
export interface FileUrnParts {
  projectId: string;
  fileId: string;
  version: number;
}

export interface FolderUrnParts {
  projectId: string;
  folderId: string;
}

/** The ids of a project member or project role URN. */
export interface ProjectEntryUrnParts {
  projectId: string;
  id: string;
}

/** The ids of an account member URN (the owner of a file lock). */
export interface AccountMemberUrnParts {
  accountId: string;
  id: string;
}

/** The ids of a viewer route; the version stays text, as the route holds it. */
export interface FilePathParts {
  projectId: string;
  fileId: string;
  version: string;
}

export interface ObjectUrnParts {
  bucketKey: string;
  id: string;
}

/** A share URN read as the service builds it; only view shares carry a version and a view id. */
export interface ShareUrnParts {
  shareType: string;
  projectId: string;
  fileId: string;
  guid: string;
  version: number;
}

const FILE_PREFIX = 'urn:vorlax.file:';
const FOLDER_PREFIX = 'urn:vorlax.folder:';
const OBJECT_PREFIX = 'urn:vorlax.object:';
const PROJECT_MEMBER_PREFIX = 'urn:vorlax.project.member:';
const PROJECT_ROLE_PREFIX = 'urn:vorlax.project.role:';
const ACCOUNT_MEMBER_PREFIX = 'urn:vorlax.account.member:';
const USER_AVATAR_BUCKET = 'vorlax_static_user_avatar';

/** The text after the first `separator`, or undefined when the text has none. */
function afterFirst(text: string, separator: string): string | undefined {
  const at = text.indexOf(separator);
  return at < 0 ? undefined : text.slice(at + separator.length);
}

/** Splits at the first `separator`: the piece before it and everything after it ("" when absent). */
function splitAtFirst(text: string, separator: string): [string, string] {
  const at = text.indexOf(separator);
  return at < 0 ? [text, ''] : [text.slice(0, at), text.slice(at + separator.length)];
}

/** Everything after the second ":" of a URN ("" when it has fewer). */
function afterSecondColon(urn: string): string {
  return urn.split(':').slice(2).join(':');
}

/** Whether `marks` occur in the text in this order, each one after the previous. */
function holdsInOrder(text: string, marks: readonly string[]): boolean {
  let from = 0;
  for (const mark of marks) {
    const at = text.indexOf(mark, from);
    if (at < 0) return false;
    from = at + mark.length;
  }
  return true;
}

/** The UTF-8 bytes of a text in the URL-safe base64 alphabet, without padding. */
function toBase64Url(text: string): string {
  let binary = '';
  for (const byte of new TextEncoder().encode(text)) binary += String.fromCharCode(byte);
  return btoa(binary).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

interface TwoIdUrn {
  first: string;
  second: string;
  query: string;
}

/**
 * Reads "<prefix><first>/<second>[?query]". The form is accepted when the prefix is followed somewhere
 * later by a "/", wherever the prefix stands in the text; the ids may be empty.
 */
function readTwoIdUrn(urn: string, prefix: string, message: string): TwoIdUrn {
  if (!urn || !holdsInOrder(urn, [prefix, '/'])) throw new Error(message + urn);
  const [first, rest] = splitAtFirst(urn.split(':')[2] ?? '', '/');
  const [second, query] = splitAtFirst(rest, '?');
  return { first, second, query };
}

/** Builds and reads the URNs by which the cloud service names its files, folders, objects and members. */
export class UrnHelper {
  /** A version of 0 or none gives the URN without a query. */
  static createFileUrn(projectId: string, fileId: string, version?: number): string {
    const urn = `${FILE_PREFIX}${projectId}/${fileId}`;
    return version ? `${urn}?version=${version}` : urn;
  }

  static createFolderUrn(projectId: string, folderId: string): string {
    return `${FOLDER_PREFIX}${projectId}/${folderId}`;
  }

  static createUserAvatarUrn(userName: string): string {
    return `${OBJECT_PREFIX}${USER_AVATAR_BUCKET}/${userName}`;
  }

  static createProjectMemberUrn(projectId: string, memberId: string): string {
    return `${PROJECT_MEMBER_PREFIX}${projectId}/${memberId}`;
  }

  static createProjectRoleUrn(projectId: string, roleId: string): string {
    return `${PROJECT_ROLE_PREFIX}${projectId}/${roleId}`;
  }

  static analysisFileUrn(urn: string): FileUrnParts {
    const { first, second, query } = readTwoIdUrn(urn, FILE_PREFIX, '文件urn不正确');
    return { projectId: first, fileId: second, version: query ? Number(afterFirst(query, '=')) : 0 };
  }

  static analysisFolderUrn(urn: string): FolderUrnParts {
    const { first, second } = readTwoIdUrn(urn, FOLDER_PREFIX, '文件夹urn不正确');
    return { projectId: first, folderId: second };
  }

  static analysisProjectMemberUrn(urn: string): ProjectEntryUrnParts {
    const { first, second } = readTwoIdUrn(urn, PROJECT_MEMBER_PREFIX, '项目成员urn不正确');
    return { projectId: first, id: second };
  }

  static analysisProjectRoleUrn(urn: string): ProjectEntryUrnParts {
    const { first, second } = readTwoIdUrn(urn, PROJECT_ROLE_PREFIX, '项目角色urn不正确');
    return { projectId: first, id: second };
  }

  static analysisAccountMemberUrn(urn: string): AccountMemberUrnParts {
    const { first, second } = readTwoIdUrn(urn, ACCOUNT_MEMBER_PREFIX, 'urn不正确');
    return { accountId: first, id: second };
  }

  /** Reads the viewer route "/project/<p>/file/<f>/version/<v>/viewer". */
  static analysisFilePathUrn(path: string): FilePathParts {
    if (!holdsInOrder(path, ['project', '/file', '/version'])) throw new Error('urn不正确' + path);
    const fields = path.split('/');
    return { projectId: fields[2] ?? '', fileId: fields[4] ?? '', version: fields[6] ?? '' };
  }

  /** The bucket and object key of a storage-object URN, or false for any other text. */
  static analysisAvatarUrn(urn: string | null | undefined): ObjectUrnParts | false {
    if (!urn || !urn.includes('urn:vorlax.object')) return false;
    const fields = urn.split(':');
    if (afterFirst(fields[1] ?? '', '.') !== 'object' || fields[2] === undefined) return false;
    const [bucketKey, id = ''] = fields[2].split('/');
    return { bucketKey, id };
  }

  /** Reads a share URN; every text gives a record. */
  static analysisShareFileUrn(urn: string): ShareUrnParts {
    const shareType = afterFirst(urn.split(':')[1] ?? '', '.') ?? '';
    const [ids, query] = splitAtFirst(urn, '?');
    const [projectId, fileId] = splitAtFirst(afterSecondColon(ids), '/');
    if (shareType !== ShareTypeEnum.View) return { shareType, projectId, fileId, guid: '', version: 1 };
    const [versionPair = '', guidPair = ''] = query.split('&');
    return {
      shareType,
      projectId,
      fileId,
      guid: afterFirst(guidPair, '=') ?? '',
      version: Number(afterFirst(versionPair, '=')),
    };
  }

  /**
   * The signed address of a storage object. The object key may hold further "/" and travels in base64url;
   * the bucket is percent-encoded, and a bucket that would climb out of the signed-objects path is refused.
   */
  static decodeThumbnailUrn(storageServiceAddress: string, urn: string, signature: string): string {
    const [bucketKey, objectKey] = splitAtFirst(afterSecondColon(urn), '/');
    if (bucketKey === '.' || bucketKey === '..') throw new Error('urn不正确' + urn);
    return (
      `${storageServiceAddress}/signedObjects/buckets/${encodeURIComponent(bucketKey)}` +
      `/objects/${toBase64Url(objectKey)}?signature=${signature}&objectKeyEncoding=base64`
    );
  }
}
