/**
 * A field of a listed folder or file by its camel-case name ("parentId", "projectId", "updateAt"), as the
 * box service answers; a record that carries the snake-case form ("parent_id", ...) is read by that.
 */
export function fieldOf(entry: object, camelCase: 'parentId' | 'projectId' | 'updateAt' | 'size'): unknown {
  const record = entry as Record<string, unknown>;
  const snakeCase = camelCase.replace(/[A-Z]/g, (letter) => `_${letter.toLowerCase()}`);
  return record[camelCase] ?? record[snakeCase];
}
