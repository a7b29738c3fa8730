/**
 * Kind of a message (`messageType` of a message record); the numbers are also sent as the `types`
 * query parameters of the message queries.
 */
export enum MessageType {
  PrivateLetter = 0,
  SubscriptionMessage = 1,
  ApplicationMessage = 2,
  NoticeMessage = 3,
  CommentMessage = 4,
  TaskMessage = 5,
  RegistryMessage = 6,
}

/** Subkind of an application message, about a request to join an account. */
export enum ApplicationSubType {
  JoinApplication = 0,
  AgreeJoin = 1,
  RefuseJoin = 2,
  CaneclJoin = 3,
}

/**
 * Subkind of a notice (`subMessageType`), numbered from 1; the numbers are also sent as the `subtypes`
 * query parameters. `Unknow` and `Unknow2` are kinds the service leaves unnamed.
 */
export enum NoticeSubType {
  SuccessJoinAccount = 1,
  ChangePermission = 2,
  Unknow = 3,
  PlaceOrder = 4,
  PayOrder = 5,
  InvoiceApplication = 6,
  InvoicingSuccess = 7,
  TranslateSuccess = 8,
  Unknow2 = 9,
  BatchRegistery = 10,
  ShareToMe = 11,
}
