import DOMPurify, { Config } from 'dompurify';

/**
 * Service texts (locations, messages) carry simple formatting such as `<B>`. Only formatting tags
 * survive, without any attribute, so nothing in such a text can load, link or run anything.
 * Text inside a removed tag is kept; the content of script-like tags is dropped with them.
 */
const FORMATTING_ONLY: Config = {
  ALLOWED_TAGS: ['b', 'strong', 'i', 'em', 'u', 'br', 'span', 'small', 'sub', 'sup'],
  ALLOWED_ATTR: [],
  ALLOW_DATA_ATTR: false,
  ALLOW_ARIA_ATTR: false,
  KEEP_CONTENT: true,
};

/** A service cell as markup safe to bind with [innerHTML]; null, undefined or empty give ''. */
export function serviceHtml(text: unknown): string {
  if (text === null || text === undefined) return '';
  const value = String(text);
  if (value === '') return '';
  return DOMPurify.sanitize(value, FORMATTING_ONLY) as string;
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
