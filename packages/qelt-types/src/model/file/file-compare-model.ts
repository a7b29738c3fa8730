/** The records of a comparison of files: its date, a group and a view. */
export class CompareDateModel {}
export class CommomGroupModel {}
export class CompareViewModel {}
