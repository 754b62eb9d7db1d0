import { Directory } from '@capacitor/filesystem';
import { PDF_FILE_NAME, PdfPageOptions } from './definitions';
import { NativePdfShare } from './native';
import { buildPdf, PageRenderer } from './pdf-document';
import { DOWNLOAD_URL_LIFETIME_MS, WebPdfShare } from './web';

const LETTER: PdfPageOptions = { pageSize: 'letter', orientation: 'portrait' };

async function bytesOf(blob: Blob): Promise<string> {
  return new TextDecoder('latin1').decode(await blob.arrayBuffer());
}

// html2canvas needs a real layout engine, so the drawing step is stood in for by jsPDF's plain text
// call; the browser journeys check the drawn form itself.
describe('buildPdf', () => {
  afterEach(() => document.body.replaceChildren());

  it('lays out only the inert form, off screen, and gives a letter-size PDF of it', async () => {
    const seen = { mounted: false, html: '', width: 0 };
    const writeText: PageRenderer = async (pdf, content, width) => {
      seen.mounted = document.body.contains(content);
      seen.html = content.innerHTML;
      seen.width = width;
      pdf.text(content.querySelector('td')?.textContent ?? '', 24, 48);
    };

    const blob = await buildPdf(
      '<style>td { border: 1px solid }</style><table><tr><td>Placa TXK-482</td></tr></table>' +
        '<script>window.ran = true</script><img src="x" onerror="window.ran = true"><a href="javascript:alert(1)">x</a>',
      LETTER,
      writeText,
    );

    expect(seen.mounted).toBe(true);
    expect(seen.width).toBe(816);
    expect(seen.html).toContain('<style>');
    expect(seen.html).toContain('<td>Placa TXK-482</td>');
    expect(seen.html).not.toMatch(/script|onerror/i);
    expect(document.body.children).toHaveLength(0);

    const pdf = await bytesOf(blob);
    expect(blob.type).toBe('application/pdf');
    expect(pdf.startsWith('%PDF-')).toBe(true);
    expect(pdf).toMatch(/\/MediaBox \[0 0 612\.?0* 792\.?0*\]/);
    expect(pdf).toContain('(Placa TXK-482) Tj');
  });

  it('removes the off-screen layout when drawing fails', async () => {
    const failing: PageRenderer = async () => {
      throw new Error('no layout engine');
    };
    await expect(buildPdf('<p>x</p>', LETTER, failing)).rejects.toThrow('no layout engine');
    expect(document.body.children).toHaveLength(0);
  });
});

describe('WebPdfShare', () => {
  const built = new Blob(['%PDF-1.3 form'], { type: 'application/pdf' });
  let clicked: { download: string; href: string }[];

  function withShareSheet(canShare: boolean, share: (data: ShareData) => Promise<void>) {
    const fakeShare = vi.fn(share);
    Object.defineProperty(navigator, 'canShare', { value: () => canShare, configurable: true });
    Object.defineProperty(navigator, 'share', { value: fakeShare, configurable: true });
    return fakeShare;
  }

  beforeEach(() => {
    vi.useFakeTimers();
    clicked = [];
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

    expect(URL.createObjectURL).toHaveBeenCalledWith(built);
    expect(clicked).toEqual([{ download: PDF_FILE_NAME, href: 'blob:http://localhost/pdf-1' }]);
    expect(document.querySelector('a')).toBeNull();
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
  const everyByte = new Uint8Array(256).map((_, i) => i);

  function plugins(share: () => Promise<{ activityType?: string }>) {
    const writeFile = vi.fn(async (_options: { path: string; data: string | Blob; directory?: Directory }) => ({
      uri: 'file:///cache/fuec.pdf',
    }));
    return { writeFile, share: vi.fn(share) };
  }

  it('writes the PDF into the cache folder and shares that file', async () => {
    const fake = plugins(async () => ({}));
    await new NativePdfShare(async () => new Blob([everyByte]), fake, fake).shareHtmlAsPdf('<p>x</p>', LETTER);

    const written = fake.writeFile.mock.calls[0][0];
    expect(written).toMatchObject({ path: PDF_FILE_NAME, directory: Directory.Cache });
    const decoded = Uint8Array.from(atob(written.data as string), (c) => c.charCodeAt(0));
    expect(decoded).toEqual(everyByte);
    expect(fake.share).toHaveBeenCalledWith({ files: ['file:///cache/fuec.pdf'] });
  });

  it.each([
    ['closing the sheet resolves', 'Share canceled', false],
    ['another failure rejects', 'No app can take this file', true],
  ])('%s', async (_case, message, rejects) => {
    const fake = plugins(() => Promise.reject(new Error(message)));
    const outcome = new NativePdfShare(async () => new Blob([everyByte]), fake, fake).shareHtmlAsPdf('x', LETTER);
    if (rejects) await expect(outcome).rejects.toThrow(message);
    else await expect(outcome).resolves.toBeUndefined();
  });
});
