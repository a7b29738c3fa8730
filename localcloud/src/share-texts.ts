/** A share notice as if sent by text message to a number that belongs to no account. */
export interface SentShareText {
  mobile: string;
  shareId: string;
  /** The shared file's or folder's name, as the message names it. */
  name: string;
  sender: string;
  sentAt: number;
}

/** The share notices sent by text message since the last reset, oldest first. */
export class ShareTexts {
  private sent: SentShareText[] = [];

  send(entry: SentShareText): void {
    this.sent.push({ ...entry });
  }

  list(): SentShareText[] {
    return this.sent.map((entry) => ({ ...entry }));
  }

  clear(): void {
    this.sent = [];
  }
}
