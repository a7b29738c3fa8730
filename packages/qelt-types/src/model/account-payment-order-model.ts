/** State of a payment order, as text. */
export enum OrderStatus {
  UNPAID = 'unpaid',
  PAID = 'Paid',
}

/** The account plan chosen in a payment order: the first step of creating an account. */
export class AccountSpecModel {}

/** The account information of a payment order; a new record holds an empty name and introduction. */
export class AccountInfoModel {
  name = '';
  introduction = '';
}
