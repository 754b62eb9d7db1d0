import DOMPurify from 'dompurify';

/**
 * The policy of a document made from service HTML: its own inline styles and data: images only.
 * Nothing runs, and nothing is fetched from anywhere, whatever the markup asks for.
 */
export const INERT_DOCUMENT_POLICY =
  "default-src 'none'; style-src 'unsafe-inline'; img-src data:; font-src data:; media-src data:";

const POLICY_META = `<meta http-equiv="Content-Security-Policy" content="${INERT_DOCUMENT_POLICY}">`;

// Elements that run code, fetch or navigate by themselves, or change how the document is read.
const FORBIDDEN_TAGS = ['script', 'iframe', 'frame', 'object', 'embed', 'form', 'base', 'meta', 'link', 'portal'];
// Attributes that fetch a resource by themselves.
const FETCHING_ATTRIBUTES = ['src', 'srcset', 'poster', 'background', 'lowsrc', 'dynsrc', 'data', 'ping'];

const purifier = DOMPurify();
purifier.addHook('afterSanitizeAttributes', (node) => {
  for (const name of FETCHING_ATTRIBUTES) {
    const value = node.getAttribute(name);
    if (value !== null && !isDataAddress(value)) node.removeAttribute(name);
  }
  // Links leave through the system browser (see `outsideAddress`); a target could open a window.
  node.removeAttribute('target');
  for (const name of ['href', 'xlink:href']) {
    const value = node.getAttribute(name);
    if (value === null) continue;
    const isLink = node.nodeName === 'A' || node.nodeName === 'AREA';
    const keep = isLink ? webAddressOf(value) !== undefined || value.startsWith('#') : isDataAddress(value);
    if (!keep) node.removeAttribute(name);
  }
  const style = node.getAttribute('style');
  if (style !== null) node.setAttribute('style', withoutRemoteStyles(style));
});

/**
 * Service HTML as a whole document that can be shown or laid out on its own: sanitised (nothing
 * that runs, no remote resource, no frames or forms), style elements kept so it keeps its look, and
 * the inert policy as the first thing in its head.
 */
export function inertDocumentHtml(html: string): string {
  const root = purifier.sanitize(html, {
    WHOLE_DOCUMENT: true,
    RETURN_DOM: true,
    FORBID_TAGS: FORBIDDEN_TAGS,
    ADD_TAGS: ['style'],
  }) as HTMLElement | null;
  if (!root) return `<!doctype html><html><head>${POLICY_META}</head><body></body></html>`;
  const doc = root.ownerDocument;
  for (const style of Array.from(root.querySelectorAll('style'))) {
    style.textContent = withoutRemoteStyles(style.textContent ?? '');
  }
  let head = root.querySelector('head');
  if (!head) {
    head = doc.createElement('head');
    root.prepend(head);
  }
  const policy = doc.createElement('meta');
  policy.setAttribute('http-equiv', 'Content-Security-Policy');
  policy.setAttribute('content', INERT_DOCUMENT_POLICY);
  const charset = doc.createElement('meta');
  charset.setAttribute('charset', 'utf-8');
  head.prepend(policy, charset);
  return '<!doctype html>' + root.outerHTML;
}

/** Style text without `@import` and with every `url()` that is not a data: address made `none`. */
export function withoutRemoteStyles(css: string): string {
  return css
    .replace(/@import[^;]*;?/gi, '')
    .replace(/url\(\s*(["']?)([^"')]*)\1\s*\)/gi, (whole, _quote: string, address: string) =>
      isDataAddress(address) ? whole : 'none',
    );
}

/** The web address a click on `target` (inside a shown form) asks to open; undefined for any other. */
export function outsideAddress(target: unknown): string | undefined {
  const element = target as { closest?: (selector: string) => { getAttribute(name: string): string | null } | null };
  const link = typeof element?.closest === 'function' ? element.closest('a[href], area[href]') : null;
  const href = link?.getAttribute('href');
  return href ? webAddressOf(href) : undefined;
}

function webAddressOf(text: string): string | undefined {
  try {
    const url = new URL(text.trim());
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : undefined;
  } catch {
    return undefined;
  }
}

function isDataAddress(text: string): boolean {
  return /^\s*data:/i.test(text);
}
