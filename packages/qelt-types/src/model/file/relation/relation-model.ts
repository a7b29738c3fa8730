/** A relation of a file and the information on it. */
export class RelationInfoModel {}
export class RelationModel {}
