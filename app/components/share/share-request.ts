import type { SharePermissionEnum } from '@qelt/qelt-types';

/** Days a new share stays valid; -1 for a share without end. */
export type ShareValidity = 1 | 7 | 30 | 90 | -1;

/** The validities the share dialogs offer, in their order, with the text of each. */
export const SHARE_VALIDITIES: ReadonlyArray<{ days: ShareValidity; label: string }> = [
  { days: 1, label: '1天' },
  { days: 7, label: '7天' },
  { days: 30, label: '30天' },
  { days: 90, label: '90天' },
  { days: -1, label: '永久有效' },
];

/** The text of a validity's button: the number of days followed by "天", or "永久有效". */
export function validityLabel(days: number): string {
  return days === -1 ? '永久有效' : `${days}天`;
}

/** The validity a new share starts with. */
export const DEFAULT_VALIDITY: ShareValidity = 90;

/** What the QR-code confirmation hands its caller: the share's settings and the comment to attach ("" for none). */
export interface QrShareRequest {
  validity: ShareValidity;
  permission: SharePermissionEnum;
  /** Trimmed; "" when no comment is to be created. */
  comment: string;
}

/** What the phone and contact dialogs hand their caller: the settings, the comment and the numbers to notify. */
export interface ShareRequest extends QrShareRequest {
  /** In the order chosen or typed. */
  phoneNumbers: string[];
}
