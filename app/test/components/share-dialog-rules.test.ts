/*
 * Checks the rules for phone numbers typed into the share dialog and for the contact entries made
 * from project members. Adding a number returns an outcome, with a new list when it was added,
 * which the next call takes as its input. Contact entries are built and ordered first, then
 * filtered by the typed text.
 */
import { describe, expect, it } from 'vitest';
import {
  contactEntriesOf,
  displayTextOf,
  filterContactEntries,
} from '../../components/share/contact-entries.js';
import {
  addPhoneNumber,
  hasInvalidNumber,
  type EnteredNumber,
} from '../../components/share/phone-numbers.js';
import type { ProjectMemberRecord } from '../../services/factories/member-state-factory.js';

const entered = (...values: string[]): EnteredNumber[] => values.map((value) => ({ value, valid: true }));
/**
 * 13900000000 to 13900000009, a full list: one more number is ignored even though it is well
 * formed.
 */
const tenNumbers = entered(...Array.from({ length: 10 }, (_, n) => `1390000000${n}`));

describe('adding a typed phone number', () => {
  // An invalid number is still added, marked `valid: false`, so that the user can see it; an empty
  // field, a duplicate or a full list adds nothing.
  it.each([
    [
      'a mobile number',
      [],
      '13912345678',
      { outcome: 'added', numbers: [{ value: '13912345678', valid: true }] },
    ],
    [
      '11 digits beginning with 12',
      [],
      '12912345678',
      { outcome: 'added', numbers: [{ value: '12912345678', valid: false }] },
    ],
    [
      'a number with a blank',
      [],
      '139 1234567',
      { outcome: 'added', numbers: [{ value: '139 1234567', valid: false }] },
    ],
    [
      '12 digits',
      [],
      '139123456789',
      { outcome: 'added', numbers: [{ value: '139123456789', valid: false }] },
    ],
    ['an empty field', [], '', { outcome: 'ignored' }],
    ['a number entered already', entered('13912345678'), '13912345678', { outcome: 'duplicate' }],
    ['an eleventh number', tenNumbers, '13812345678', { outcome: 'ignored' }],
  ])('%s', (_, numbers: EnteredNumber[], typed, outcome) => {
    expect(addPhoneNumber(numbers, typed)).toEqual(outcome);
  });

  it('keeps the numbers in the order typed and tells whether any is invalid', () => {
    const first = addPhoneNumber([], '12000000000');
    // Narrows the outcome to the one that carries `numbers`.
    if (first.outcome !== 'added') throw new Error('not added');
    const second = addPhoneNumber(first.numbers, '13800000000');
    if (second.outcome !== 'added') throw new Error('not added');
    expect(second.numbers.map(({ value }) => value)).toEqual(['12000000000', '13800000000']);
    expect(hasInvalidNumber(second.numbers)).toBe(true);
    expect(hasInvalidNumber(second.numbers.slice(1))).toBe(false);
  });
});

const member = (userName: string, info: Partial<Record<'phoneNumber' | 'realName' | 'email', string>>) =>
  ({ userName, userBasicInfo: info }) as unknown as ProjectMemberRecord;

describe('the contact entries of the contact dialog', () => {
  const members = [
    member('13800000001', { phoneNumber: '13800000001', realName: 'Anna' }),
    member('zed@example.com', { email: 'zed@example.com' }),
    member('13800000002', { phoneNumber: '13800000002', realName: 'Zoe', email: 'zoe@example.com' }),
    member('13800000003', { phoneNumber: '13800000003' }),
  ];

  it('show the name, else the phone number, else the e-mail, in descending order of that text', () => {
    expect(contactEntriesOf(members).map(displayTextOf)).toEqual([
      'Zoe',
      'zed@example.com',
      'Anna',
      '13800000003',
    ]);
  });

  it('come without a phone number when the member has none', () => {
    // The empty phone number is not filled from `userName`, although that is set.
    expect(contactEntriesOf([member('zed@example.com', {})])).toEqual([
      { phoneNumber: '', userName: 'zed@example.com', name: '', email: '' },
    ]);
  });

  // The filter also looks at fields that are not displayed: "example" finds Zoe by her e-mail, and
  // "0000000" finds Zoe and Anna by their phone numbers.
  it.each([
    ['', ['Zoe', 'zed@example.com', 'Anna', '13800000003']],
    ['Zo', ['Zoe']],
    ['0000000', ['Zoe', 'Anna', '13800000003']],
    ['example', ['Zoe', 'zed@example.com']],
    ['nobody', []],
  ])('filtered by "%s": those whose name, phone number or e-mail holds it', (typed, shown) => {
    expect(filterContactEntries(contactEntriesOf(members), typed).map(displayTextOf)).toEqual(shown);
  });
});
