/** Shown labels of the search relations, under the member names of `SearchRelationEnum`. */
export enum SearchRelationTextEnum {
  AND = '并且',
  OR = '或者',
}

/** How the conditions of a search combine. */
export enum SearchRelationEnum {
  AND = 'AND',
  OR = 'OR',
}

/** Value type of a search condition. */
export enum SearchValueType {
  String = 'STRING',
  Enum = 'ENUM',
  Number = 'NUMBER',
  Boolean = 'BOOLEAN',
  DateTime = 'DATETIME',
  Url = 'URL',
  PROJECT_MEMBER = 'PROJECT_MEMBER',
  TimeStamp = 'TIMESTAMP',
}

/** Kind of resource that a search condition looks at; only files and file versions are searched by the server. */
export enum SearchResourceTypeEnum {
  Base = 'BASE',
  File = 'FILE',
  Version = 'FILE_VERSION',
}
