/** The chat engine of the signed-in user's projects; it shows nothing. */
export function ChatBootstrap() {
  return null;
}
