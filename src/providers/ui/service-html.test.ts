/*
 * Checks which markup survives `serviceHtml` and how `escapeHtml` turns a value into plain text.
 * `serviceHtml` has three routes: plain text returned as it is, formatting-only markup that is
 * merely lowercased, and a full DOMPurify pass for the rest. The cases cover all three and hold
 * the short route to the result of the full one. Where the strings may differ but the drawing may
 * not, both are parsed into a detached element and compared there.
 */
import DOMPurify from 'dompurify';
import { escapeHtml, FORMATTING_ONLY, serviceHtml } from './service-html';

/** Renders the markup the way [innerHTML] would, to look at the resulting elements. */
function rendered(html: string): HTMLElement {
  const host = document.createElement('div');
  host.innerHTML = html;
  return host;
}

describe('serviceHtml', () => {
  it.each<[string, unknown, string]>([
    ['keeps the bold marks of a location', '<B>Calle 10 # 4-20</B>, Bogotá', '<b>Calle 10 # 4-20</b>, Bogotá'],
    ['keeps line breaks and emphasis', 'a<br>b <i>c</i> <u>d</u>', 'a<br>b <i>c</i> <u>d</u>'],
    ['drops an image and its handler', 'Calle 1<img src=x onerror="alert(1)">', 'Calle 1'],
    ['drops scripts with their content', 'x<script>alert(1)</script>y', 'xy'],
    ['keeps the text of a link but not the link', '<a href="javascript:alert(1)">here</a>', 'here'],
    [
      'strips every attribute of allowed tags',
      '<b onclick="x()" style="color:red" class="c" data-x="1">B</b>',
      '<b>B</b>',
    ],
    ['drops svg payloads', '<svg onload=alert(1)><circle/></svg>ok', 'ok'],
    ['keeps the text of an iframe out', 'a<iframe src="http://evil"></iframe>b', 'ab'],
    ['turns null into nothing', null, ''],
    ['turns undefined into nothing', undefined, ''],
    ['shows a number as text', 42, '42'],
  ])('%s', (_name, input, output) => {
    expect(serviceHtml(input)).toBe(output);
    // Asked again, the text comes from what was cleaned before: cleaned just the same.
    expect(serviceHtml(input)).toBe(output);
  });

  // These inputs contain only text, entities and bare allowed tags, so they match the pattern that
  // skips DOMPurify.
  it.each([
    ['an unclosed mark', '<b>Calle 80, Bogotá'],
    ['a stray closing tag', 'Calle</b> 80'],
    ['marks across each other', '<span>a<b>b</span>c</b>'],
    ['self-closed and spaced line breaks', 'a<BR/>b<br />c'],
    ['entities, a hard space and an escaped tag', '1&nbsp;&amp;&#60;img src=x&#62; 2\u00a03 &lt;b&gt;'],
  ])('draws formatting-only markup (%s) just as the full cleaning draws it', (_name, input) => {
    // Compared after parsing because the short route does not repair markup: an unclosed `b` stays
    // unclosed in the string, and the browser closes it when drawing.
    expect(rendered(serviceHtml(input)).innerHTML).toBe(
      rendered(DOMPurify.sanitize(input, FORMATTING_ONLY) as string).innerHTML,
    );
  });

  // Each input misses the formatting pattern by a detail: an attribute, an ampersand with no
  // closing semicolon, a longer tag name. A looser pattern would let these through without
  // cleaning.
  it.each([
    ['an attribute on an allowed tag', '<b class=x>B</b>', '<b>B</b>'],
    ['a bare ampersand beside a mark', '<b>a &b</b>', '<b>a &amp;b</b>'],
    ['a tag that only starts like an allowed one', '<bx>y</bx>', 'y'],
    ['an allowed tag with a handler after a space', '<br onload=x()>z', '<br>z'],
  ])('still cleans in full what only looks like formatting (%s)', (_name, input, output) => {
    expect(serviceHtml(input)).toBe(output);
  });

  it('shows plain text with ampersands and entities as the same text', () => {
    expect(rendered(serviceHtml('A & B')).textContent).toBe('A & B');
    // The entity must stay an entity. Decoded too early, the sign would stand in the markup as a
    // raw `<`.
    expect(rendered(serviceHtml('1 &lt; 2')).childElementCount).toBe(0);
  });

  it('leaves nothing that can run or load in a hostile location', () => {
    const host = rendered(
      serviceHtml('<B>Av. 68</B><img src=x onerror="window.hit=1"><a href="http://x" onmouseover="y()">go</a>'),
    );
    expect(host.querySelectorAll('img, a, script, iframe, svg').length).toBe(0);
    // Looks at every element that remains, so an attribute left on an allowed tag would fail the
    // test too.
    const attributes = Array.from(host.querySelectorAll('*')).flatMap((el) => Array.from(el.attributes));
    expect(attributes).toEqual([]);
    // The link's text outlives its tag, while the image has no text to leave behind.
    expect(host.textContent).toBe('Av. 68go');
  });
});

describe('escapeHtml', () => {
  // Both kinds of quote are escaped as well, so a value can also stand inside a quoted attribute.
  it.each<[unknown, string]>([
    ['<img src=x onerror=alert(1)>', '&lt;img src=x onerror=alert(1)&gt;'],
    [`"quoted" & 'single'`, '&quot;quoted&quot; &amp; &#39;single&#39;'],
    [7, '7'],
    [null, ''],
    [undefined, ''],
    ['plain', 'plain'],
  ])('%j → %s', (value, text) => {
    expect(escapeHtml(value)).toBe(text);
  });

  it('shows an escaped value as the same text once rendered', () => {
    const hostile = '<b onclick="x()">3</b> & co';
    // Parsing undoes the escaping exactly once, so the tag comes back as visible characters and
    // not as an element.
    expect(rendered(escapeHtml(hostile)).textContent).toBe(hostile);
  });
});
