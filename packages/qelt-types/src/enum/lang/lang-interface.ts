/** A table of interface texts by key; a key may hold a nested table of its own. */
export interface LangMessages {
  [key: string]: string | LangMessages;
}
