/*
 * Exercises the PDF export without a layout engine or real plugins, by passing in or patching
 * fakes at each boundary. The build tests hand buildPdf a parsed document with fixed sizes, then
 * check the record kept by that stage, the bands given to the renderer and the bytes of the PDF.
 * The limit tests call the planning and cutting functions directly. The sharing tests inject a
 * build function that returns a ready blob, so they check only what happens to it afterwards; the
 * browser ones also rely on fake timers and patched globals.
 */
import { Directory } from '@capacitor/filesystem';
import { PDF_FILE_NAME, PdfPageOptions } from './definitions';
import { NativePdfShare } from './native';
import {
  boundedInertForm,
  buildPdf,
  keepFirstElements,
  MAX_PDF_PAGES,
  OpenStage,
  PageRenderer,
  pagePlan,
} from './pdf-document';
import { DOWNLOAD_URL_LIFETIME_MS, WebPdfShare } from './web';

const LETTER: PdfPageOptions = { pageSize: 'letter', orientation: 'portrait' };

/**
 * Decodes one byte to one character, so binary parts of a PDF cannot break the decoding and its
 * syntax can be searched as a string.
 */
async function bytesOf(blob: Blob): Promise<string> {
  return new TextDecoder('latin1').decode(await blob.arrayBuffer());
}

/**
 * A stage in a document of its own, as the sandboxed frame gives, with a layout height stood in
 * for: the test DOM lays nothing out. The browser journeys draw real forms.
 */
function fakeStage(contentHeight: number) {
  // The test holds this object before buildPdf runs, so open and remove must change it in place
  // rather than replace it.
  const opened: { html: string; removed: boolean; doc?: Document } = { html: '', removed: false };
  const open: OpenStage = async (html) => {
    const doc = new DOMParser().parseFromString(html, 'text/html');
    // An own property on the element hides the inherited getter, so buildPdf reads this height as
    // the form's.
    Object.defineProperty(doc.documentElement, 'scrollHeight', { value: contentHeight });
    // 700 is below the 816 px minimum, so the layout width stays 816 and the page height is
    // predictable.
    Object.defineProperty(doc.documentElement, 'scrollWidth', { value: 700 });
    Object.assign(opened, { html, doc });
    return { document: doc, setWidth: () => undefined, remove: () => (opened.removed = true) };
  };
  return { open, opened };
}

// html2canvas needs a real layout engine, so the drawing is stood in for by jsPDF's plain text call.
describe('buildPdf', () => {
  // Reads the cell from the stage's document, not the global one, so finding the text in the PDF
  // shows that the staged form was drawn.
  const writeBand: PageRenderer = async (pdf, stage, slice) => {
    pdf.text(`${stage.document.querySelector('td')?.textContent ?? ''} ${slice.index} ${slice.top}`, 24, 48);
  };

  it('lays the inert form out in a document of its own: the app’s document never holds it', async () => {
    const stage = fakeStage(500);
    const appBefore = document.documentElement.outerHTML;
    const built = await buildPdf(
      '<style>ion-app { display: none }</style><table><tr><td>Placa TXK-482</td></tr></table>' +
        '<script>window.ran = true</script><img src="https://evil.example/x" onerror="window.ran = true">',
      LETTER,
      async (pdf, s, slice) => {
        // Checked while drawing because the stage is still open then; after buildPdf returns it
        // has been removed and a leak could go unnoticed.
        expect(document.documentElement.outerHTML).toBe(appBefore);
        await writeBand(pdf, s, slice);
      },
      stage.open,
    );

    expect(stage.opened.html).toContain('ion-app { display: none }');
    expect(stage.opened.html).toContain("default-src 'none'");
    // The pattern covers the whole staged document, so the policy text must not contain the word
    // "script" either.
    expect(stage.opened.html).not.toMatch(/script|onerror|evil\.example/i);
    expect(stage.opened.removed).toBe(true);
    expect(built).toMatchObject({ pages: 1, formPages: 1 });
    const pdf = await bytesOf(built.blob);
    expect(built.blob.type).toBe('application/pdf');
    expect(pdf.startsWith('%PDF-')).toBe(true);
    // Letter size in points, which ties down both the unit and the format; the pattern also
    // accepts trailing decimals such as 612.00.
    expect(pdf).toMatch(/\/MediaBox \[0 0 612\.?0* 792\.?0*\]/);
    expect(pdf).toContain('(Placa TXK-482 0 0) Tj');
  });

  it('draws a tall form one page band at a time, telling the progress, up to the page bound', async () => {
    // The page height does not depend on the content height, so 0 will do: floor(816 * 744 / 564)
    // = 1076 px.
    const { pageHeight } = pagePlan(0, 816, 612, 792);
    const progress: string[] = [];
    const bands: number[] = [];
    // The stage is 40 pages tall, 40 * 1076 = 43040 px, so 30 pages are drawn while formPages
    // still reports 40.
    const built = await buildPdf(
      '<table><tr><td>x</td></tr></table>',
      { ...LETTER, onProgress: (page, pages) => progress.push(`${page}/${pages}`) },
      async (_pdf, _stage, slice) => void bands.push(slice.top),
      fakeStage(pageHeight * (MAX_PDF_PAGES + 10)).open,
    );
    expect(built).toMatchObject({ pages: MAX_PDF_PAGES, formPages: MAX_PDF_PAGES + 10 });
    expect(progress).toHaveLength(MAX_PDF_PAGES);
    expect(progress.slice(0, 2)).toEqual([`1/${MAX_PDF_PAGES}`, `2/${MAX_PDF_PAGES}`]);
    expect(bands.slice(0, 3)).toEqual([0, pageHeight, 2 * pageHeight]);
    // The word boundary keeps the "/Type /Pages" tree node out of the count. A new jsPDF document
    // already has its first page, so 29 added pages make 30.
    expect((await bytesOf(built.blob)).match(/\/Type \/Page\b/g)).toHaveLength(MAX_PDF_PAGES);
  });

  it('removes the stage when drawing fails', async () => {
    const stage = fakeStage(100);
    const failing: PageRenderer = async () => {
      throw new Error('no layout engine');
    };
    await expect(buildPdf('<p>x</p>', LETTER, failing, stage.open)).rejects.toThrow('no layout engine');
    expect(stage.opened.removed).toBe(true);
  });
});

describe('bounds of an export', () => {
  // Each row is height, pages drawn, pages the form would fill. An empty form still gets one page,
  // 1000 px fits exactly, 1001 px spills onto a second, and 31000 px needs 31 but is cut to 30.
  // Both page sides are 648 pt, leaving 600 pt inside the margins, hence 1000 px a page.
  it.each<[number, number, number]>([
    [0, 1, 1],
    [1, 1, 1],
    [1000, 1, 1],
    [1001, 2, 2],
    [1000 * 31, 30, 31],
  ])('a form %i px high at 1000 px a page: %i pages of %i', (height, pages, formPages) => {
    // 1000 px of layout per page: a page whose printable part is as tall as it is wide.
    expect(pagePlan(height, 1000, 648, 648)).toEqual({ pageHeight: 1000, pages, formPages });
  });

  it('keeps the first elements and what encloses them, and drops the rest', () => {
    const doc = new DOMParser().parseFromString(
      '<table><tr><td>1</td></tr><tr><td>2</td></tr><tr><td>3</td></tr></table><p>after</p>',
      'text/html',
    );
    // table, tbody, tr, td: the first row whole.
    expect(keepFirstElements(doc.body, 4)).toBe(true);
    // The cut climbs from the kept td to the body, removing later siblings at each level: the
    // other two rows beside the tr, then the paragraph beside the table.
    expect(doc.body.innerHTML).toBe('<table><tbody><tr><td>1</td></tr></tbody></table>');
    // Only four elements remain, so the walker runs out before 100 and nothing is removed.
    expect(keepFirstElements(doc.body, 100)).toBe(false);
  });

  it('leaves a form of up to the bound whole, and cuts a larger one before it is laid out', () => {
    // The parser adds a tbody, so n rows make 2n + 2 elements: 10 rows give 22, under the bound of
    // 32, and 100 rows give 202, over it.
    const rows = (n: number) => '<table>' + '<tr><td>r</td></tr>'.repeat(n) + '</table>';
    const small = new DOMParser().parseFromString(boundedInertForm(rows(10), 32), 'text/html');
    expect(small.querySelectorAll('tr')).toHaveLength(10);
    const large = new DOMParser().parseFromString(boundedInertForm(rows(100), 32), 'text/html');
    // Table and tbody plus 15 rows of two elements each make exactly 32.
    expect(large.body.querySelectorAll('*')).toHaveLength(32);
    // Only the body is cut, so the policy in the head must survive the document being written out
    // again.
    expect(large.head.querySelector('meta[http-equiv="Content-Security-Policy"]')).not.toBeNull();
  });
});

describe('WebPdfShare', () => {
  const blob = new Blob(['%PDF-1.3 form'], { type: 'application/pdf' });
  const built = { blob, pages: 1, formPages: 1 };
  let clicked: { download: string; href: string }[];

  // Both properties are configurable so that afterEach can delete them; otherwise a later test
  // would still find a share sheet.
  function withShareSheet(canShare: boolean, share: (data: ShareData) => Promise<void>) {
    const fakeShare = vi.fn(share);
    Object.defineProperty(navigator, 'canShare', { value: () => canShare, configurable: true });
    Object.defineProperty(navigator, 'share', { value: fakeShare, configurable: true });
    return fakeShare;
  }

  beforeEach(() => {
    vi.useFakeTimers();
    clicked = [];
    // Records the link at the moment of the click, since it is taken out of the page straight
    // afterwards. A plain function is needed for `this` to be the link.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicked.push({ download: this.download, href: this.href });
    });
    URL.createObjectURL = vi.fn(() => 'blob:http://localhost/pdf-1');
    URL.revokeObjectURL = vi.fn();
  });

  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
    Reflect.deleteProperty(navigator, 'canShare');
    Reflect.deleteProperty(navigator, 'share');
    document.body.replaceChildren();
  });

  it('downloads the file when the browser has no share sheet', async () => {
    await new WebPdfShare(async () => built).shareHtmlAsPdf('<p>x</p>', LETTER);

    expect(URL.createObjectURL).toHaveBeenCalledWith(blob);
    expect(clicked).toEqual([{ download: PDF_FILE_NAME, href: 'blob:http://localhost/pdf-1' }]);
    expect(document.querySelector('a')).toBeNull();
    // Revoking right after the click could cut off the browser's read, so the URL must last until
    // the fake clock has advanced by its full lifetime.
    expect(URL.revokeObjectURL).not.toHaveBeenCalled();
    vi.advanceTimersByTime(DOWNLOAD_URL_LIFETIME_MS);
    expect(URL.revokeObjectURL).toHaveBeenCalledWith('blob:http://localhost/pdf-1');
  });

  it('offers one PDF file to the share sheet when it takes files', async () => {
    const share = withShareSheet(true, async () => undefined);

    await new WebPdfShare(async () => built).shareHtmlAsPdf('<p>x</p>', LETTER);

    expect(share).toHaveBeenCalledTimes(1);
    const files = share.mock.calls[0][0].files ?? [];
    expect(files).toHaveLength(1);
    expect(files[0]).toMatchObject({ name: PDF_FILE_NAME, type: 'application/pdf' });
    expect(await bytesOf(files[0])).toBe('%PDF-1.3 form');
    expect(clicked).toEqual([]);
  });

  // The columns are the case, the expected downloads, whether files are accepted, and the name of
  // the error thrown by the sheet. A closed sheet ends the export, while a refused one falls back
  // to the download.
  it.each([
    ['the sheet cannot take files', 1, false, null],
    ['the user closes the sheet', 0, true, 'AbortError'],
    ['the sheet is refused after the long build', 1, true, 'NotAllowedError'],
  ])('when %s, downloads %i time(s)', async (_case, downloads, canShare, failure) => {
    withShareSheet(canShare, async () => {
      if (failure) throw new DOMException('no', failure);
    });

    await new WebPdfShare(async () => built).shareHtmlAsPdf('<p>x</p>', LETTER);
    expect(clicked).toHaveLength(downloads);
  });
});

describe('NativePdfShare', () => {
  // Holds the values 0 to 255, so an encoding that mishandles bytes above 127 would fail the round
  // trip.
  const everyByte = new Uint8Array(256).map((_, i) => i);

  // One object stands in for both plugins, because the constructor needs just writeFile from one
  // and share from the other.
  function plugins(share: () => Promise<{ activityType?: string }>) {
    const writeFile = vi.fn(async (_options: { path: string; data: string | Blob; directory?: Directory }) => ({
      uri: 'file:///cache/fuec.pdf',
    }));
    return { writeFile, share: vi.fn(share) };
  }

  it('writes the PDF into the cache folder and shares that file', async () => {
    const fake = plugins(async () => ({}));
    await new NativePdfShare(
      async () => ({ blob: new Blob([everyByte]), pages: 1, formPages: 1 }),
      fake,
      fake,
    ).shareHtmlAsPdf('<p>x</p>', LETTER);

    const written = fake.writeFile.mock.calls[0][0];
    expect(written).toMatchObject({ path: PDF_FILE_NAME, directory: Directory.Cache });
    const decoded = Uint8Array.from(atob(written.data as string), (c) => c.charCodeAt(0));
    expect(decoded).toEqual(everyByte);
    // The shared address must be the one writeFile returned, not the relative path it was given.
    expect(fake.share).toHaveBeenCalledWith({ files: ['file:///cache/fuec.pdf'] });
  });

  // "Share canceled" matches the search for "cancel" and counts as a closed sheet; the other
  // message contains only "can", so it must reach the caller as an error.
  it.each([
    ['closing the sheet resolves', 'Share canceled', false],
    ['another failure rejects', 'No app can take this file', true],
  ])('%s', async (_case, message, rejects) => {
    const fake = plugins(() => Promise.reject(new Error(message)));
    const outcome = new NativePdfShare(
      async () => ({ blob: new Blob([everyByte]), pages: 1, formPages: 1 }),
      fake,
      fake,
    ).shareHtmlAsPdf('x', LETTER);
    if (rejects) await expect(outcome).rejects.toThrow(message);
    else await expect(outcome).resolves.toEqual({ pages: 1, formPages: 1 });
  });
});
