/** State of a task. */
export enum TaskStatusEnum {
  NotStart = 0,
  InProgress = 1,
  Complete = 2,
  Termination = 3,
  Archive = 4,
}

/** How tasks are searched: by a list of task ids or by the URN of a file. */
export enum enumSearchType {
  SEARCH_BY_IDS = 'SEARCH_BY_IDS',
  SEARCH_BY_URN = 'SEARCH_BY_URN',
}

/** Template that a project is made from. */
export enum TemplateFrom {
  emptyTemplate = 'emptyTemplate',
  presentationTemplate = 'presentationTemplate',
  constructionTemplate = 'constructionTemplate',
}
