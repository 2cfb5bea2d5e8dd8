/*
 * Checks that different spellings of one mailbox give one address, that unusable text gives null,
 * and that printable makes unseen characters visible. Such characters are written as escapes here,
 * since they could not be told apart in the source.
 */
import { normalizedAddress } from './rules';
import { printable } from '../mail';

describe('one spelling per mailbox', () => {
  // Trimming comes before the check for hidden characters, so the trailing tab is dropped rather
  // than refused. Only the domain is case-folded; the local part is just composed to NFC.
  it.each([
    ['a plain address', 'ada@example.com', 'ada@example.com'],
    ['blanks around it', '  ada@example.com\t', 'ada@example.com'],
    ['an upper-case domain', 'ada@EXAMPLE.Com', 'ada@example.com'],
    ['a trailing dot on the domain', 'ada@example.com.', 'ada@example.com'],
    ['a decomposed accent in the domain', 'ada@exa\u0301mple.com', 'ada@xn--exmple-qta.com'],
    ['a composed accent in the domain', 'ada@ex\u00e1mple.com', 'ada@xn--exmple-qta.com'],
    ['the punycode form', 'ada@xn--exmple-qta.com', 'ada@xn--exmple-qta.com'],
    ['a fullwidth letter in the domain', 'ada@\uff45xample.com', 'ada@example.com'],
    [
      'a decomposed accent in the local part',
      'ame\u0301lie@example.com',
      'am\u00e9lie@example.com',
    ],
    ['an upper-case local part, kept', 'Ada.Lovelace@example.com', 'Ada.Lovelace@example.com'],
    ['a +tag, kept apart', 'ada+fridge@example.com', 'ada+fridge@example.com'],
  ])('%s', (_label, text, address) => {
    expect(normalizedAddress(text)).toBe(address);
  });

  // Hidden characters must be refused before the domain is converted, because IDNA mapping
  // silently drops some, such as the soft hyphen. Of two trailing dots one is removed, and the
  // other leaves an empty label. The long address has 262 characters.
  it.each([
    ['a zero-width space', 'ada\u200b@example.com'],
    ['a zero-width space in the domain', 'ada@exam\u200bple.com'],
    ['a soft hyphen', 'ad\u00ada@example.com'],
    ['a zero-width joiner', 'ada@exa\u200dmple.com'],
    ['a byte-order mark inside', 'ada\ufeff@example.com'],
    ['a right-to-left override', 'ada\u202e@example.com'],
    ['a backspace', 'ada\b@example.com'],
    ['an escape sequence', 'ada\u001b[8m@example.com'],
    ['a line break inside', 'ada\n@example.com'],
    ['no domain', 'ada@'],
    ['no dot in the domain', 'ada@localhost'],
    ['a domain the IDNA rules refuse', 'ada@[127.0.0.1]'],
    ['two trailing dots', 'ada@example.com..'],
    ['over 255 characters', `${'a'.repeat(250)}@example.com`],
  ])('refuses %s', (_label, text) => {
    expect(normalizedAddress(text)).toBeNull();
  });
});

describe('console lines', () => {
  it('shows control and format characters as escapes', () => {
    // Only the escape character itself is replaced; the [8m after it is ordinary text and stays.
    expect(printable('ada\u001b[8m\b\u200b@example.com')).toBe(
      'ada\\u{001b}[8m\\u{0008}\\u{200b}@example.com',
    );
    expect(printable('am\u00e9lie@example.com')).toBe('am\u00e9lie@example.com');
  });
});
