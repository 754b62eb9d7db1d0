/**
 * The form text as the service sends it carries one stray slash and one stray backslash:
 * remove the first "/", then the first "\" of what is left. Nothing else changes.
 */
export function cleanFormText(text: string): string {
  const withoutSlash = removeFirst(text, '/');
  return removeFirst(withoutSlash, '\\');
}

function removeFirst(text: string, char: string): string {
  const at = text.indexOf(char);
  return at < 0 ? text : text.slice(0, at) + text.slice(at + 1);
}
