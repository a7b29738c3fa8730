/** The verification code that every text message of this server carries. */
const SMS_CODE = '246810';

/** A verification code as if sent by text message. */
export interface SentSmsCode {
  mobile: string;
  codeType: string;
  code: string;
  sentAt: number;
}

/** The verification codes sent since the last reset, newest last; a code is good for the number it went to. */
export class SmsCodes {
  private sent: SentSmsCode[] = [];

  send(mobile: string, codeType: string): SentSmsCode {
    const entry = { mobile, codeType, code: SMS_CODE, sentAt: Date.now() };
    this.sent.push(entry);
    return entry;
  }

  /** Whether a code was sent to the number and matches the one given. */
  accepts(mobile: string, code: unknown): boolean {
    return this.sent.some((entry) => entry.mobile === mobile && entry.code === code);
  }

  list(): SentSmsCode[] {
    return this.sent.map((entry) => ({ ...entry }));
  }

  clear(): void {
    this.sent = [];
  }
}
