import type { BoxProfileModel } from '@qelt/qelt-types';
import { BoxProfileModelProxy } from '../adapters/response-adapters.js';
import { resolveServiceResponse } from '../resolve-response.js';
import { RestServiceBase } from '../rest-service-base.js';

/**
 * The site of the box service: its public profile.
 *
 * The service also offers calls that the client does not make: getBoxInfo GET /box; updateBoxInfo PUT /box
 * (body: the argument); postInvoice POST and getInvoiceList GET /invoice; getInvoiceById GET, putInvoice PUT
 * and deleteInvoice DELETE /invoice/{invoiceId}; getUserOrderList GET and createOrder POST /order;
 * getAllUserOrderList GET /order/all and searchOrders GET /order/search (query: the argument); getOrderPrice
 * POST /order/price; getUserOrder GET and updateUserOrder PUT /order/{orderId}; getAllInviteInfo GET
 * /stats/accounts/{accountId}/inviteinfo; getDesignatedInviteInfo GET
 * /stats/accounts/{accountId}/members/{memberId}/inviteinfo; addContacts POST /myspace/contacts;
 * getContactsSupport GET /myspace/contacts/support; getContractRole GET /userinfo; getRealNameByUserId GET
 * /userinfo/{userId}; postSignUpUser POST /users (body: the argument) and postSignUpUserWithoutToken, the same
 * without a token; getUsersPaging GET /users (query: the argument).
 */
export class BoxRestService extends RestServiceBase {
  /** GET /box/profile without a token, also while a user is signed in; the portal's address leads `logoHyperLink`. */
  getBoxProfile(): Promise<BoxProfileModel> {
    return resolveServiceResponse(this.getWithoutToken({ url: '/box/profile' }), BoxProfileModelProxy);
  }
}
