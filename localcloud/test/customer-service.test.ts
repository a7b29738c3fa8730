/*
 * Fetches the customer-service page with a query holding a repeated name, percent-escapes and
 * markup characters, then reads the name and value cells back out of the HTML to compare their
 * order and text.
 */
import { describe, expect, it } from 'vitest';
import { CUSTOMER_SERVICE_PATH } from '../src/customer-service.js';
import { useLocalcloud } from './support.js';

const server = useLocalcloud();

describe('the customer-service stand-in', () => {
  it('shows every field of its query, repeated names too, decoded and in the order received', async () => {
    const { url } = server();
    const answer = await fetch(
      `${url}${CUSTOMER_SERVICE_PATH}?web_plugin_id=127741?&web_plugin_id=47258&c_name=%E6%9D%8E%20%3Cb%3E&c_desc=a%3Db%26c%23d`,
    );
    expect(answer.status).toBe(200);
    const page = await answer.text();
    // A cell matches only without a raw "<" inside, so a value written unescaped would lose its
    // row here and fail the comparison.
    const rows = [...page.matchAll(/<td class="name">([^<]*)<\/td><td class="value">([^<]*)<\/td>/g)].map(
      ([, name, value]) => [name, value],
    );
    expect(rows).toEqual([
      ['web_plugin_id', '127741?'],
      ['web_plugin_id', '47258'],
      ['c_name', '李 &lt;b&gt;'],
      ['c_desc', 'a=b&amp;c#d'],
    ]);
  });
});
