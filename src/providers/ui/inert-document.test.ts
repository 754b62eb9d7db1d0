/*
 * Tests how HTML from the service becomes a document that can be shown without running its scripts
 * or fetching remote content. Samples are converted and then parsed again, so the checks look at
 * the resulting elements rather than at raw text. Style text and the address behind a clicked link
 * are tested separately, on small tables of inputs and expected results. A property test at the
 * end repeats the main rules over generated markup.
 */
import fc from 'fast-check';
import { INERT_DOCUMENT_POLICY, inertDocumentHtml, outsideAddress, withoutRemoteStyles } from './inert-document';

/**
 * `DOMParser` builds the tree without running scripts, so the samples cannot act on the test page
 * itself.
 */
const parse = (html: string) => new DOMParser().parseFromString(inertDocumentHtml(html), 'text/html');

describe('a document made from service HTML', () => {
  it('starts its head with the policy that runs and fetches nothing, and keeps the form’s styles', () => {
    const doc = parse('<style>td { border: 1px solid }</style><table><tr><td>Placa TXK-482</td></tr></table>');
    // Position matters: a policy given in a `meta` element does not cover content that comes
    // before it, so it has to lead the head.
    const first = doc.head.firstElementChild;
    expect(first?.getAttribute('http-equiv')).toBe('Content-Security-Policy');
    expect(first?.getAttribute('content')).toBe(INERT_DOCUMENT_POLICY);
    expect(doc.querySelector('style')?.textContent).toContain('border: 1px solid');
    expect(doc.querySelector('td')?.textContent).toBe('Placa TXK-482');
  });

  // Each row holds a label, the input and a selector that must find nothing afterwards. A bare
  // name such as `iframe` demands that the element is gone, whereas `img[src]` is also satisfied
  // by an image that has merely lost its address.
  it.each<[string, string, string]>([
    ['a script', '<p>x</p><script>window.ran = 1</script>', 'script'],
    ['an image handler', '<img src="data:image/png;base64,AA" onerror="window.ran = 1">', '[onerror]'],
    ['a nested frame', '<iframe src="https://evil.example/"></iframe>', 'iframe'],
    ['a form', '<form action="https://evil.example/"><input name="clave"></form>', 'form'],
    ['a refresh', '<meta http-equiv="refresh" content="0;url=https://evil.example/">', 'meta[http-equiv=refresh]'],
    ['a base address', '<base href="https://evil.example/">', 'base'],
    ['a style sheet link', '<link rel="stylesheet" href="https://evil.example/a.css">', 'link'],
    ['a remote image', '<img src="https://evil.example/t.png">', 'img[src]'],
    ['a remote srcset', '<img srcset="https://evil.example/t.png 2x">', 'img[srcset]'],
    [
      'a table background',
      '<table background="https://evil.example/b.png"><tr><td>x</td></tr></table>',
      '[background]',
    ],
    ['a script link', '<a href="javascript:alert(1)">x</a>', 'a[href]'],
    ['a link target', '<a href="https://portal.example/" target="_top">x</a>', '[target]'],
    ['an svg image', '<svg><image href="https://evil.example/t.svg"></image></svg>', 'image[href]'],
  ])('drops %s', (_name, html, selector) => {
    expect(parse(html).querySelector(selector)).toBeNull();
  });

  it('keeps data: images and plain web links', () => {
    // The counterpart of the table above: a `data:` image carries its own bytes and a link fetches
    // nothing until it is followed, so both must survive unchanged.
    const doc = parse('<img src="data:image/png;base64,AA"><a href="https://portal.example/c?id=1">ver</a>');
    expect(doc.querySelector('img')?.getAttribute('src')).toBe('data:image/png;base64,AA');
    expect(doc.querySelector('a')?.getAttribute('href')).toBe('https://portal.example/c?id=1');
  });

  it('takes the remote part out of style sheets and style attributes', () => {
    // Covers the two places where CSS can sit, a `style` element and a `style` attribute, and
    // within the former both an import and a `url()`.
    const doc = parse(
      '<style>@import url("https://evil.example/a.css"); td { background: url(https://evil.example/b.png) }</style>' +
        '<div style="background-image: url(\'https://evil.example/c.png\')">x</div>',
    );
    const css = doc.querySelector('style')?.textContent ?? '';
    expect(css).not.toContain('evil.example');
    // Only the remote `url()` is replaced, by `none`; the rule around it stays, so the form keeps
    // the rest of its look.
    expect(css).toContain('td { background: none }');
    expect(doc.querySelector('div')?.getAttribute('style')).not.toContain('evil.example');
  });

  // An import goes up to and including its semicolon, which is why the first result begins with a
  // space. The third row shows that upper case, inner spaces and an address without a scheme are
  // still recognised.
  it.each<[string, string]>([
    ['@import "x.css"; p { color: red }', ' p { color: red }'],
    ['p { background: url("data:image/png;base64,AA") }', 'p { background: url("data:image/png;base64,AA") }'],
    ['p { background: URL( //evil.example/x ) }', 'p { background: none }'],
    ['p { color: red }', 'p { color: red }'],
  ])('style text %j becomes %j', (css, expected) => {
    expect(withoutRemoteStyles(css)).toBe(expected);
  });
});

describe('the address a click in a form asks to open', () => {
  // Returns the element with id `t`, which plays the clicked one. In the first row it is a `b`
  // inside the link, so the address has to come from the enclosing anchor.
  const inside = (html: string) => {
    const doc = new DOMParser().parseFromString(html, 'text/html');
    return doc.querySelector('#t');
  };

  // Only the http and https addresses are expected back; mail, script and fragment links give
  // undefined, just like plain text.
  it.each<[string, string, string | undefined]>([
    ['a web link', '<a href="https://portal.example/x"><b id="t">ver</b></a>', 'https://portal.example/x'],
    ['an image map area', '<map><area id="t" href="http://portal.example/"></map>', 'http://portal.example/'],
    ['a mail link', '<a id="t" href="mailto:a@b.c">x</a>', undefined],
    ['a script link', '<a id="t" href="javascript:alert(1)">x</a>', undefined],
    ['a fragment', '<a id="t" href="#abajo">x</a>', undefined],
    ['text outside any link', '<p id="t">x</p>', undefined],
  ])('%s', (_name, html, address) => {
    expect(outsideAddress(inside(html))).toBe(address);
  });

  it('nothing for what is not an element', () => {
    // A click's target need not be an element, so null and a bare object must give undefined
    // rather than throw.
    expect(outsideAddress(null)).toBeUndefined();
    expect(outsideAddress({})).toBeUndefined();
  });
});

describe('any form text', () => {
  // Purely random strings would rarely form these tags, so the names are drawn from a list that
  // mixes harmless ones with those that must disappear.
  const tag = fc.constantFrom(
    'p',
    'img',
    'a',
    'style',
    'script',
    'iframe',
    'svg',
    'image',
    'table',
    'td',
    'meta',
    'form',
  );
  // Names and values are paired freely, so odd mixes arise as well as telling ones: `http-equiv`
  // with "refresh" on a `meta`, or `style` with a remote `url()`.
  const attribute = fc.tuple(
    fc.constantFrom('src', 'href', 'onerror', 'onclick', 'style', 'srcset', 'background', 'target', 'http-equiv'),
    fc.constantFrom(
      'https://evil.example/x',
      'javascript:alert(1)',
      'data:image/png;base64,AA',
      'url(//evil.example/y)',
      'refresh',
    ),
  );
  // The text is inserted unescaped, so it may contain markup characters of its own. The tuple "a",
  // one `href` of "refresh" and the text "x" become `<a href="refresh">x</a>`.
  const element = fc
    .tuple(tag, fc.array(attribute, { maxLength: 3 }), fc.string({ maxLength: 10 }))
    .map(([name, attrs, text]) => `<${name} ${attrs.map(([a, v]) => `${a}="${v}"`).join(' ')}>${text}</${name}>`);
  // Mixes raw strings with up to six joined elements; an empty array joins to an empty string, so
  // empty input is possible too.
  const formText = fc.oneof(
    fc.string(),
    fc.array(element, { maxLength: 6 }).map((parts) => parts.join('')),
  );

  it('becomes a document that runs nothing, fetches nothing and starts with its policy', () => {
    fc.assert(
      fc.property(formText, (html) => {
        const doc = parse(html);
        // Must hold for every input, including empty or broken markup.
        expect(doc.head.firstElementChild?.getAttribute('content')).toBe(INERT_DOCUMENT_POLICY);
        expect(doc.querySelectorAll('script, iframe, form, meta[http-equiv=refresh]')).toHaveLength(0);
        for (const el of Array.from(doc.querySelectorAll('*'))) {
          for (const { name, value } of Array.from(el.attributes)) {
            expect(name.startsWith('on')).toBe(false);
            // Whatever is left in an attribute that loads by itself has to be inline data. A link
            // may also keep a web address or a fragment, so the "refresh" example above must lose
            // its `href`.
            if (['src', 'srcset', 'background'].includes(name)) expect(value.startsWith('data:')).toBe(true);
            if (name === 'href') expect(/^(https?:|#|data:)/.test(value)).toBe(true);
          }
        }
        // The loop above does not look inside `style` values, so this searches the whole
        // serialised document for the scheme-less `url()` that the generator produces.
        expect(doc.documentElement.outerHTML).not.toMatch(/url\(\s*['"]?\/\/evil/);
      }),
      { numRuns: 60 },
    );
  });
});
