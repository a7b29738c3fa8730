/**
 * The names taken in one cloud folder while files are uploaded into it: those of its listing and those
 * chosen already, so that two uploads of one name get two names.
 */
export class TakenNames {
  private readonly taken: Set<string>;

  constructor(listed: Iterable<string>) {
    this.taken = new Set(listed);
  }

  /**
   * Takes `name` when it is free, else the first free of name(1).ext, name(2).ext, ...: the name is split
   * at its last "." (a name without "." keeps the whole name in front).
   */
  take(name: string): string {
    const dot = name.lastIndexOf('.');
    const [stem, extension] = dot > 0 ? [name.slice(0, dot), name.slice(dot)] : [name, ''];
    let chosen = name;
    for (let count = 1; this.taken.has(chosen); count++) chosen = `${stem}(${count})${extension}`;
    this.taken.add(chosen);
    return chosen;
  }
}
