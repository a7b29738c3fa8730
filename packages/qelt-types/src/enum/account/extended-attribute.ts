/** Value type of an extended attribute that an account sets up for files, versions, tasks and projects. */
export enum ExtendedAttribute {
  String = 'STRING',
  Enum = 'ENUM',
  Number = 'NUMBER',
  Boolean = 'BOOLEAN',
  DateTime = 'DATETIME',
  Url = 'URL',
}

/** Shown name of each extended-attribute value type, found under the type's value (not by position). */
export enum ExtendedAttributeShow {
  STRING = '字符串',
  NUMBER = '数字',
  BOOLEAN = '布尔',
  ENUM = '枚举',
  DATETIME = '日期',
  URL = '链接',
}

/** Options that an extended attribute can carry. */
export enum ExtendOptionValue {
  DEFAULT = 'DEFAULT',
  REQUIRED = 'REQUIRED',
  MIN_VALUE = 'MIN_VALUE',
  MAX_VALUE = 'MAX_VALUE',
  MAX_LENGTH = 'MAX_LENGTH',
  OPEN_MODE = 'OPEN_MODE',
}

/** How a link attribute opens: new window, modal dialog or the current page. */
export enum ExtendedUrlOpenMode {
  NEW_WINDOW = '新窗口',
  DIALOG = '模态框',
  CURRENT_PAGE = '当前页面',
}

/** Shown name of each extended-attribute option, found under the option's value. */
export enum ExtendedMetaName {
  DEFAULT = '默认值',
  REQUIRED = '必填项',
  MIN_VALUE = '最小值',
  MAX_VALUE = '最大值',
  MAX_LENGTH = '最大长度',
  OPEN_MODE = '打开方式',
}

/** Resources that an extended attribute belongs to, by their shown names. */
export enum ExtendAttributeResource {
  File = '文件',
  Version = '文件版本',
  Task = '任务',
  Project = '项目',
}
