/*
 * Checks the two flags that `uploadModeRules` derives from a file's source and the user's profile.
 * Support needs both a source of `1` or `10` and a complete profile, while the profile flag does
 * not depend on the source.
 */
import { describe, expect, it } from 'vitest';
import { uploadModeRules } from '../../components/panel/document/command-file/upload-mode-rules.js';

/**
 * The incomplete rows copy this profile and blank one field, so a failing row points to a single
 * cause.
 */
const complete = { phoneNumber: '13800000000', realName: '演示用户', company: '演示设计院' };

describe('the upload-mode choice of a command file', () => {
  it.each([
    ['source 1, complete profile', '1', complete, { supportEnabled: true, profileIncomplete: false }],
    ['source 10, complete profile', '10', complete, { supportEnabled: true, profileIncomplete: false }],
    ['source 5, complete profile', '5', complete, { supportEnabled: false, profileIncomplete: false }],
    [
      'source 1, no company',
      '1',
      { ...complete, company: '' },
      { supportEnabled: false, profileIncomplete: true },
    ],
    [
      'source 1, no phone number',
      '1',
      { ...complete, phoneNumber: undefined },
      { supportEnabled: false, profileIncomplete: true },
    ],
    [
      'source 1, no name',
      '1',
      { ...complete, realName: '' },
      { supportEnabled: false, profileIncomplete: true },
    ],
    ['source 5, no user', '5', undefined, { supportEnabled: false, profileIncomplete: true }],
  ])('%s', (_case, from, user, rules) => {
    expect(uploadModeRules({ from }, user)).toEqual(rules);
  });
});
