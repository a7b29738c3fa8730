/** A mobile number: 11 digits, the first 1, the second 3 to 9. */
export const MOBILE_NUMBER = /^1[3456789]\d{9}$/;

/** The most numbers one phone share notifies. */
export const MAX_PHONE_NUMBERS = 10;

/** A number as typed, and whether it is a mobile number. */
export interface EnteredNumber {
  value: string;
  valid: boolean;
}

/** What adding a typed text does: nothing, refused as a number entered already, or the new list. */
export type AddedNumber =
  { outcome: 'ignored' } | { outcome: 'duplicate' } | { outcome: 'added'; numbers: EnteredNumber[] };

/**
 * Adds the typed text to the entered numbers, unchanged and marked whether it is a mobile number; an
 * empty text, or a full list, adds nothing, and a number entered already is refused.
 */
export function addPhoneNumber(numbers: readonly EnteredNumber[], typed: string): AddedNumber {
  if (typed === '' || numbers.length >= MAX_PHONE_NUMBERS) return { outcome: 'ignored' };
  if (numbers.some(({ value }) => value === typed)) return { outcome: 'duplicate' };
  return { outcome: 'added', numbers: [...numbers, { value: typed, valid: MOBILE_NUMBER.test(typed) }] };
}

export function hasInvalidNumber(numbers: readonly EnteredNumber[]): boolean {
  return numbers.some(({ valid }) => !valid);
}
