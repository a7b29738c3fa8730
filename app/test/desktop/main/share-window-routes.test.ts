/*
 * Checks that a share password full of URL delimiters survives the trip through the route and
 * stays out of the window title.
 */
import { describe, expect, it } from 'vitest';
import { windowPlans } from '../../../desktop/main/window-routes.js';

const PASSWORD = 'a/b#c&d%e 1';
const share = { sharedId: 's1', accountId: 'a1', projectId: `p1&${PASSWORD}` };

describe('share windows of a protected share', () => {
  it.each([
    ['viewer', windowPlans.shareViewer(share), /^\/share\/s1\/account\/a1\/project\/([^/?#]+)\/viewer$/],
    ['detail', windowPlans.shareDetail(share), /^\/share\/s1\/account\/a1\/project\/([^/?#]+)\/detail$/],
  ])(
    'the %s route keeps the password in the project segment, and the title holds none',
    (_kind, plan, form) => {
      // The pattern allows no slash, question mark or hash in the segment, so an unescaped
      // password fails to match and leaves an empty string.
      const segment = form.exec(plan.route)?.[1] ?? '';
      expect(decodeURIComponent(segment)).toBe(`p1&${PASSWORD}`);
      expect(plan.title ?? '').not.toContain(PASSWORD);
    },
  );
});
