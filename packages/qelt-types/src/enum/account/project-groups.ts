/** Groups of a project list: created by the user, joined, other and archived. */
export enum ProjectGroupType {
  Created = 'created',
  Joined = 'joined',
  Other = 'other',
  Archive = 'archive',
}
