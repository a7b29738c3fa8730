/** Channels by which a user may be notified. */
export enum NotifySetting {
  Email = 'email',
  Sms = 'sms',
}
