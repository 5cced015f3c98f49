import { decodeHTML, DecodingMode } from 'entities';

/** Phones (and the tests): the `entities` package, in its strict mode (only entities closed by ";"). */
export function decodeEntityText(text: string): string {
  return decodeHTML(text, DecodingMode.Strict);
}
