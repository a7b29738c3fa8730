/** A group of model components and how they are shown. */
interface GroupRecord {
  id: string;
  title: string;
  detail: string;
  color: string;
  opacity: number;
}

/** A group that also holds its components. */
interface ComponentGroupRecord extends GroupRecord {
  components: unknown[];
}

/** Makes new group records for the model viewer. */
export class ComponentGroupUtil {
  /** A new group with empty texts and full opacity. */
  static createNewGroup(): GroupRecord {
    return { id: '', title: '', detail: '', color: '', opacity: 1 };
  }

  /** A new group with an empty list of components of its own. */
  static createNewComponentGroup(): ComponentGroupRecord {
    return { ...ComponentGroupUtil.createNewGroup(), components: [] };
  }
}
