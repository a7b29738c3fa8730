/** Project names offered for completion: the default project and the personal project. */
export enum AutoCompleteEnum {
  Default = '默认项目',
  Personal = '个人项目',
}
