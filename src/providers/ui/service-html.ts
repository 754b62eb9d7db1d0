import DOMPurify, { Config } from 'dompurify';

/**
 * Service texts (locations, messages) carry simple formatting such as `<B>`. Only formatting tags
 * survive, without any attribute, so nothing in such a text can load, link or run anything.
 * Text inside a removed tag is kept; the content of script-like tags is dropped with them.
 */
export const FORMATTING_ONLY: Config = {
  ALLOWED_TAGS: ['b', 'strong', 'i', 'em', 'u', 'br', 'span', 'small', 'sub', 'sup'],
  ALLOWED_ATTR: [],
  ALLOW_DATA_ATTR: false,
  ALLOW_ARIA_ATTR: false,
  KEEP_CONTENT: true,
};

/**
 * Cleaned texts by their source: a fleet repeats its messages and places across vehicles and
 * refreshes, and a card redrawn for a refresh or the clock finds its markup cleaned already.
 */
const cleaned = new Map<string, string>();
const CLEANED_KEPT = 2000;
/**
 * A text made only of characters, entities and the allowed tags without attributes is already
 * what the cleaning keeps; it skips the parse (a card's most costly step). Each alternative starts
 * with its own character, so the test never backtracks.
 */
const FORMATTING_MARKUP =
  /^(?:[^<>&]|&(?:[a-z][a-z0-9]{0,30}|#\d{1,7}|#x[0-9a-f]{1,6});|<\/?(?:b|strong|i|em|u|br|span|small|sub|sup) ?\/?>)*$/i;
const TAG_NAME = /<\/?[a-z]+/gi;
/** A text with none of these is plain text, the same once cleaned. */
const MARKUP_SIGNS = /[<>&\u00a0]/;

/** A service cell as markup safe to bind with [innerHTML]; null, undefined or empty give ''. */
export function serviceHtml(text: unknown): string {
  if (text === null || text === undefined) return '';
  const value = String(text);
  if (value === '' || !MARKUP_SIGNS.test(value)) return value;
  let clean = cleaned.get(value);
  if (clean === undefined) {
    clean = FORMATTING_MARKUP.test(value)
      ? value.replace(TAG_NAME, (tag) => tag.toLowerCase())
      : (DOMPurify.sanitize(value, FORMATTING_ONLY) as string);
    if (cleaned.size >= CLEANED_KEPT) cleaned.clear();
    cleaned.set(value, clean);
    // A cleaned text is cleaned again where a card binds it: it comes out as it went in.
    cleaned.set(clean, clean);
  }
  return clean;
}

const ENTITIES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

/** A value as plain text inside markup we build ourselves (dialog contents). */
export function escapeHtml(value: unknown): string {
  if (value === null || value === undefined) return '';
  return String(value).replace(/[&<>"']/g, (c) => ENTITIES[c]);
}
