/**
 * The command files of the sibling desktop programs: one JSON object that names the program, an action and
 * the local files it concerns; the share-link actions write their status and results back into it.
 */

export enum CommandFileSource {
  Structure = '1',
  GreenBuilding = '2',
  Prefabricated = '3',
  Survey = '4',
  Architecture = '5',
  StructureDesign = '6',
  Plumbing = '7',
  Hvac = '8',
  Electrical = '9',
  AluminiumFormwork = '10',
}

export enum CommandFileAction {
  UploadFile = 'upload-files',
  GetShareUrls = 'get-share-url',
  GetSharesUrls = 'get-shares-url',
}

export enum CommandFileStatus {
  completed = 'completed',
  processing = 'processing',
  error = 'error',
}

export enum CommandFileModelType {
  DWG = '2D',
  QMODEL = '3D',
}

/** One local file of a command. */
export interface CommandFileEntry {
  /** The local path of the file; its name is the text after the last separator. */
  resourcePath: string;
  /** The "/"-separated cloud folder path below the target folder ("" for the folder itself). */
  targetPath?: string;
  /** A file URN of an earlier upload of this file. */
  urn?: string;
  type?: string;
  /** A share link issued earlier (one entry given on its own). */
  url?: string;
  /** The name the file is uploaded under when it differs from its local name. */
  fileName?: string;
  /** The cloud folder the entry is uploaded into, while it is handled. */
  parentId?: string;
}

/** What a share-link action gives back for one entry. */
export interface ShareLinkResult {
  url?: string;
  urn: string;
  resourcePath: string;
}

/** A command as read: every key of the file is kept, since the file is written back whole. */
export interface CommandFile {
  version: 1;
  from: string;
  action: string;
  parameters?: unknown;
  status?: CommandFileStatus;
  message?: string;
  results?: unknown;
  [key: string]: unknown;
}

interface SourceRule {
  /** Whether the program may send its files to technical support. */
  support: boolean;
  /** The discipline word that names the program's field of work. */
  discipline: string;
}

const SOURCES: Readonly<Record<CommandFileSource, SourceRule>> = {
  [CommandFileSource.Structure]: { support: true, discipline: '结构' },
  [CommandFileSource.GreenBuilding]: { support: true, discipline: '绿建' },
  [CommandFileSource.Prefabricated]: { support: true, discipline: '装配式' },
  [CommandFileSource.Survey]: { support: true, discipline: '勘察' },
  [CommandFileSource.Architecture]: { support: false, discipline: '建筑' },
  [CommandFileSource.StructureDesign]: { support: false, discipline: '结构' },
  [CommandFileSource.Plumbing]: { support: false, discipline: '给排水' },
  [CommandFileSource.Hvac]: { support: false, discipline: '暖通' },
  [CommandFileSource.Electrical]: { support: false, discipline: '电气' },
  [CommandFileSource.AluminiumFormwork]: { support: true, discipline: '铝模板' },
};

export const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

export function isCommandFileSource(from: unknown): from is CommandFileSource {
  return typeof from === 'string' && Object.prototype.hasOwnProperty.call(SOURCES, from);
}

export function sourceRule(from: unknown): SourceRule | undefined {
  return isCommandFileSource(from) ? SOURCES[from] : undefined;
}

/** The three forms of a share-link command's `parameters`. */
export type ShareParametersForm = 'files' | 'single' | 'list';

export function shareParametersForm(parameters: unknown): ShareParametersForm | undefined {
  if (Array.isArray(parameters)) return 'list';
  if (!isRecord(parameters)) return undefined;
  if (Array.isArray(parameters.files) && parameters.files.length > 0) return 'files';
  if ('resourcePath' in parameters) return 'single';
  return undefined;
}

/** The entries a share-link command lists, in the form its `parameters` take; none for any other shape. */
export function shareEntries(parameters: unknown): unknown[] {
  switch (shareParametersForm(parameters)) {
    case 'files':
      return (parameters as { files: unknown[] }).files;
    case 'single':
      return [parameters];
    case 'list':
      return parameters as unknown[];
    default:
      return [];
  }
}

const modelType = (type: unknown): CommandFileModelType =>
  type === CommandFileModelType.QMODEL ? CommandFileModelType.QMODEL : CommandFileModelType.DWG;

/**
 * Defaults the model types of a share-link command: "3D" stays, anything else (none included) becomes "2D",
 * on the `parameters` object, or on every element of a list.
 */
export function defaultModelTypes(command: CommandFile): void {
  const { parameters } = command;
  if (Array.isArray(parameters)) {
    for (const element of parameters) if (isRecord(element)) element.type = modelType(element.type);
  } else if (isRecord(parameters)) {
    parameters.type = modelType(parameters.type);
  }
}

/** `results` in the command's own form: `{urls}` for a `files` object, the list, or the one result. */
export function resultsInForm(parameters: unknown, results: readonly ShareLinkResult[]): unknown {
  switch (shareParametersForm(parameters)) {
    case 'single':
      return results[0];
    case 'list':
      return [...results];
    default:
      return { urls: [...results] };
  }
}
