import { useRef, type FocusEvent, type KeyboardEvent } from 'react';

/** What submits a name: Enter or Esc in the field, or the field losing the focus. */
export type RenameEvent = KeyboardEvent<HTMLInputElement> | FocusEvent<HTMLInputElement>;

export interface RenameInputProps {
  default: string;
  rename(event: RenameEvent): void;
}

/** The longest name the field accepts. */
export const NAME_MAX_LENGTH = 50;

/** True when the name was submitted with Esc. */
export function isEscape(event: RenameEvent): boolean {
  return 'key' in event && (event.key === 'Escape' || event.keyCode === 27);
}

/**
 * The one-line name field of a row or of the new-folder row: it takes the focus when shown and starts with
 * `default`. Enter, Esc and leaving the field each submit; leaving the field right after a key submitted
 * (as when the field is removed) submits nothing more.
 */
export function RenameInput({ default: initial, rename }: RenameInputProps) {
  const submitted = useRef(false);
  const onKeyDown = (event: KeyboardEvent<HTMLInputElement>) => {
    if (event.key === 'Enter') event.preventDefault();
    if (event.key !== 'Enter' && !isEscape(event)) return;
    submitted.current = true;
    rename(event);
  };
  const onBlur = (event: FocusEvent<HTMLInputElement>) => {
    if (submitted.current) return;
    submitted.current = true;
    rename(event);
  };
  return (
    <input
      className="document_rename_input"
      autoFocus
      maxLength={NAME_MAX_LENGTH}
      defaultValue={initial}
      spellCheck={false}
      onKeyDown={onKeyDown}
      onBlur={onBlur}
      onChange={() => (submitted.current = false)}
    />
  );
}
