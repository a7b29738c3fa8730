/** Characters of the base name that the QR-code card shows in full. */
const SHOWN_BASE = 30;

/**
 * The name the QR-code card shows: a name whose base (the text before its last ".") is longer than 30
 * characters becomes its first 30 characters, "..." and its extension (the text from the last "." on);
 * a name without "." counts its last character as the extension. Counts characters, not UTF-16 units, so
 * a character outside the basic plane is never cut in half.
 */
export function shortenShareName(name: string): string {
  const characters = Array.from(name);
  const dot = characters.lastIndexOf('.');
  const extensionStart = dot === -1 ? Math.max(characters.length - 1, 0) : dot;
  if (extensionStart <= SHOWN_BASE) return name;
  return `${characters.slice(0, SHOWN_BASE).join('')}...${characters.slice(extensionStart).join('')}`;
}
