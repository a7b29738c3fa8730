import { dataOf, sendAs } from 'lumeva-localcloud/testing';

/** A chat text sent to `targetId` in the namespace, "@myspace" unless given. */
export interface ChatText {
  targetId: string;
  text: string;
  namespace?: string;
}

/** Sends a chat text to localcloud at `base` as the holder of `token`; gives the stored message. */
export function sendChatText(
  base: string,
  token: string,
  { targetId, text, namespace = '@myspace' }: ChatText,
): Promise<{ id: string; createAt: number }> {
  return dataOf(
    sendAs(base, token, 'POST', '/bimserver/event/v4/im/msgs', {
      targetId,
      msgBody: JSON.stringify({ text }),
      namespace,
    }),
  );
}
