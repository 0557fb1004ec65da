// The form of a transfer code, which the server makes and the app reads back from the user.

/**
 * Letters and digits that read aloud and copy by hand without confusion: no 0 or O, no 1, I
 * or L. Thirty-one signs, so each carries log2(31) = 4.95 bits.
 */
export const CODE_ALPHABET = '23456789ABCDEFGHJKMNPQRSTUVWXYZ';
/** Signs of a code: 12 of 31 are 59 bits of randomness. */
export const CODE_LENGTH = 12;
/** The code is shown in groups of this many signs ("K7QM-2XRP-94TD"). */
const GROUP_LENGTH = 4;

/** The code as shown and read aloud, in groups: "K7QM2XRP94TD" is "K7QM-2XRP-94TD". */
export function groupedCode(code: string): string {
  return (code.match(new RegExp(`.{1,${GROUP_LENGTH}}`, 'g')) ?? []).join('-');
}

/** The code's signs as typed (any case, with blanks or dashes), or undefined when it cannot be a code. */
export function normalizedCode(typed: string): string | undefined {
  const signs = typed.toUpperCase().replace(/[\s-]/g, '');
  if (signs.length !== CODE_LENGTH) return undefined;
  return [...signs].every((sign) => CODE_ALPHABET.includes(sign)) ? signs : undefined;
}
