import { PageStateModel } from './common-state-model.js';

/** State of an order's invoice. */
export enum enumInvoiceStatus {
  unrequested = 1,
  requested = 2,
  issued = 3,
}

/** State of an order. */
export enum enumOrderStatus {
  unpaid = 1,
  paid = 2,
  completed = 3,
  canceled = 4,
}

/**
 * An order of the user. Its two labels are read from the fields each time, so they follow the
 * fields and are not carried by a copy of them. Mind the names: `_OrderStatus` labels the invoice
 * state and `_invoiceStatus` labels the order state.
 */
export class Order {
  /** State of the order's invoice: a number of `enumInvoiceStatus`. */
  declare invoiceStatus?: number;
  /** State of the order: a number of `enumOrderStatus`. */
  declare status?: number;

  /** Label of `invoiceStatus`; no value for any other value or an absent field. */
  get _OrderStatus(): string | undefined {
    switch (this.invoiceStatus) {
      case enumInvoiceStatus.unrequested:
        return '未申请';
      case enumInvoiceStatus.requested:
        return '已申请';
      case enumInvoiceStatus.issued:
        return '已开具';
      default:
        return undefined;
    }
  }

  /** Label of `status`; no value for any other value or an absent field. */
  get _invoiceStatus(): string | undefined {
    switch (this.status) {
      case enumOrderStatus.unpaid:
        return '未支付';
      case enumOrderStatus.paid:
        return '已支付';
      case enumOrderStatus.completed:
        return '已完成';
      case enumOrderStatus.canceled:
        return '已取消';
      default:
        return undefined;
    }
  }
}

/** A page of orders. */
export class OrderPageStateModel extends PageStateModel {}

/** The store-slice container of order pages. */
export class OrderPageStateModelForStore {}
