/** Match kind of a quick search. */
export enum fastSearch {
  type = 'CONTAINING',
}

/** URN kinds. */
export enum urnType {
  file = 'FILE',
}
