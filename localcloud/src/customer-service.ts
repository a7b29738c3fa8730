import { escapeHtml, htmlPage } from './html.js';
import { sendHtml } from './http.js';
import type { Route } from './types.js';

/** The path of the support service's chat page that the client frames in its customer-service window. */
export const CUSTOMER_SERVICE_PATH = '/im_client/';

/**
 * A stand-in of the support service's chat page: it shows the fields of its query, each name and
 * percent-decoded value in one row, in the order they arrived, so a test can read what the client sent.
 */
export const customerServiceRoute: Route = {
  method: 'GET',
  path: CUSTOMER_SERVICE_PATH,
  handle: ({ url, res }) => {
    const rows = [...url.searchParams]
      .map(
        ([name, value]) =>
          `<tr><td class="name">${escapeHtml(name)}</td><td class="value">${escapeHtml(value)}</td></tr>`,
      )
      .join('\n');
    const body = `<h1>customer service (localcloud)</h1>
<table id="fields">
<tr><th>field</th><th>value</th></tr>
${rows}
</table>`;
    sendHtml(res, 200, htmlPage('customer service', body, 'en'));
  },
};
