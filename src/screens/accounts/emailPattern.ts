/**
 * E-mail addresses accepted by the sign-up form: a local part of word
 * characters (letters, digits, underscore) in groups joined by single dots or
 * hyphens, an "@", a domain of the same shape, and one or more endings of a
 * dot and at least two word characters.
 *
 * Written so that no input can make it backtrack without bound:
 * - "word (separator word)*" has exactly one way to match any text, because
 *   every repeated group must start with a separator;
 * - domain + endings: the endings are the domain's own trailing ".word"
 *   groups, so "one or more endings" holds exactly when the last group is a
 *   dot and a word of two or more characters. Matching only that last ending
 *   leaves a single way to split the text, instead of one way per choice of
 *   where the domain stops and the endings begin.
 * Failing inputs are therefore given up after a number of steps that grows
 * linearly with their length.
 */
export const EMAIL_PATTERN = /^\w+(?:[.-]\w+)*@\w+(?:[.-]\w+)*\.\w{2,}$/;

export function isValidEmail(text: string): boolean {
  return EMAIL_PATTERN.test(text);
}
