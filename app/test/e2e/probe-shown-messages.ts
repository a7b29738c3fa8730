import { message } from 'antd';

/**
 * Hands the text of every short message of the given kinds that the page shows to `record` too, while still
 * showing it.
 */
export function watchShownMessages(
  kinds: ReadonlyArray<'success' | 'error'>,
  record: (text: string) => void,
): void {
  for (const kind of kinds) {
    const show = message[kind].bind(message);
    message[kind] = (content, ...rest) => {
      record(String(content));
      return show(content, ...rest);
    };
  }
}
