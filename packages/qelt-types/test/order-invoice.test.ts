import { describe, expect, it } from 'vitest';
import { Invoice, Order } from '@qelt/qelt-types';

/** An order whose fields are set as a producer copies them in, text values included. */
function orderWith(fields: Record<string, unknown>): Order {
  return Object.assign(new Order(), fields);
}

describe('Invoice labels', () => {
  it('starts as an enterprise invoice', () => {
    const invoice = new Invoice();
    expect({ ...invoice }).toEqual({ invoiceIssueType: 2 });
    expect(Invoice._getOpenType(invoice.invoiceIssueType)).toBe('企业');
  });

  it.each([
    [1, '个人'],
    [2, '企业'],
    [0, '企业'],
    [3, '企业'],
    ['1', '企业'],
    [undefined, '企业'],
    [null, '企业'],
  ])('_getOpenType(%j) is %s', (value, label) => {
    expect(Invoice._getOpenType(value)).toBe(label);
  });

  it.each([
    [1, '企业增值税普通发票'],
    [2, '增值税专用发票'],
    [3, '组织增值税普通发票'],
    [0, undefined],
    [4, undefined],
    ['2', undefined],
    [undefined, undefined],
  ])('_getType(%j) is %s', (value, label) => {
    expect(Invoice._getType(value)).toBe(label);
  });
});

describe('Order labels', () => {
  // `_OrderStatus` labels the invoice state; `status` is set to a valid order state to show it is not read.
  it.each([
    [1, '未申请'],
    [2, '已申请'],
    [3, '已开具'],
    [0, undefined],
    [4, undefined],
    ['2', undefined],
  ])('_OrderStatus with invoiceStatus %j is %s', (invoiceStatus, label) => {
    expect(orderWith({ invoiceStatus, status: 1 })._OrderStatus).toBe(label);
  });

  // `_invoiceStatus` labels the order state; `invoiceStatus` is set to a valid invoice state to show it is not read.
  it.each([
    [1, '未支付'],
    [2, '已支付'],
    [3, '已完成'],
    [4, '已取消'],
    [0, undefined],
    [5, undefined],
    ['2', undefined],
  ])('_invoiceStatus with status %j is %s', (status, label) => {
    expect(orderWith({ status, invoiceStatus: 1 })._invoiceStatus).toBe(label);
  });

  it('gives no label when the fields are absent', () => {
    const order = new Order();
    expect(Object.keys(order)).toEqual([]);
    expect(order._OrderStatus).toBeUndefined();
    expect(order._invoiceStatus).toBeUndefined();
  });

  it('reads the current fields, which a copy carries without the labels', () => {
    const order = orderWith({ invoiceStatus: 2, status: 4 });
    expect([order._OrderStatus, order._invoiceStatus]).toEqual(['已申请', '已取消']);

    const copy: Record<string, unknown> = { ...order };
    expect(copy).toEqual({ invoiceStatus: 2, status: 4 });
    expect('_OrderStatus' in copy || '_invoiceStatus' in copy).toBe(false);
    expect(JSON.parse(JSON.stringify(order))).toEqual({ invoiceStatus: 2, status: 4 });

    order.invoiceStatus = 3;
    order.status = 2;
    expect([order._OrderStatus, order._invoiceStatus]).toEqual(['已开具', '已支付']);
  });
});
