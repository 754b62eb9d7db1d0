import { TestBed } from '@angular/core/testing';
import { provideTranslateService } from '@ngx-translate/core';
import { DIAGNOSTIC_LOG } from '../../providers/kx-api/diagnostic-log';
import { PDF_SHARE, PdfExportOptions, PdfExportResult } from '../../providers/platform/pdf-share';
import { SYSTEM_BROWSER } from '../../providers/platform/system-browser';
import { Feedback } from '../../providers/ui/feedback';
import { FeedbackStub } from '../../testing/feedback-stub';
import { FuecContentPage } from './fuec-content';
import { cutNotice, exportProgress } from './export-texts';

type Share = (html: string, options: PdfExportOptions) => Promise<PdfExportResult>;

function open(strContent: unknown, share: Share) {
  // Must come before the page is built: strContent is read from the history state once, in a field
  // initialiser.
  history.replaceState({ strContent }, '');
  const log: string[] = [];
  const pdf = { shareHtmlAsPdf: vi.fn(share) };
  const browser = { open: vi.fn(async (_url: string) => undefined) };
  const feedback = new FeedbackStub();
  TestBed.configureTestingModule({
    providers: [
      provideTranslateService(),
      { provide: PDF_SHARE, useValue: pdf },
      { provide: SYSTEM_BROWSER, useValue: browser },
      { provide: Feedback, useValue: feedback },
      { provide: DIAGNOSTIC_LOG, useValue: (line: string) => log.push(line) },
    ],
  });
  const page = TestBed.runInInjectionContext(() => new FuecContentPage());
  return { page, pdf, log, browser, feedback };
}

/**
 * Equal page counts mean nothing was cut, so no notice is due.
 */
const whole = async () => ({ pages: 1, formPages: 1 });

// The history state outlives a test, so it is cleared to keep one form from reaching the next
// page.
afterEach(() => {
  history.replaceState(null, '');
  TestBed.resetTestingModule();
});

describe('FuecContentPage', () => {
  it('exports the cleaned form without anything that could run, as a letter portrait PDF', async () => {
    const { page, pdf, feedback } = open('<p>a/b\\c/d</p><script>window.ran = 1</script>', whole);
    await page.exportPDF();
    const [html, options] = pdf.shareHtmlAsPdf.mock.calls[0];
    expect(html).toContain('<p>abc/d</p>');
    expect(html).not.toContain('<script');
    expect(options).toMatchObject({ pageSize: 'letter', orientation: 'portrait' });
    // A successful export dismisses its indicator twice, before the notice and again in the
    // finally block. The count must still end at 0.
    expect(feedback.up).toBe(0);
    expect(feedback.toasts).toEqual([]);
  });

  it('shows the progress page by page and says so when the form was cut', async () => {
    const { page, feedback } = open('<p>form</p>', async (_html, options) => {
      options.onProgress?.(1, 2);
      options.onProgress?.(2, 2);
      // 90 form pages against 2 exported ones meets the formPages > pages condition, which brings
      // up the notice.
      return { pages: 2, formPages: 90 };
    });
    await page.exportPDF();
    // The catalogue is not loaded here: the texts are its keys, filled in.
    expect(feedback.messages).toEqual(['exportandoPagina', 'exportandoPagina']);
    expect(feedback.toasts).toEqual(['fuecRecortado']);
    expect(feedback.up).toBe(0);
  });

  it('stays as it was when the export fails: no error escapes and the button is usable again', async () => {
    const { page, pdf, log, feedback } = open('<p>form</p>', () => Promise.reject(new Error('share sheet refused')));
    // exportPDF catches the rejection and logs it, so its own promise still resolves.
    await expect(page.exportPDF()).resolves.toBeUndefined();
    expect(page.exporting()).toBe(false);
    expect(feedback.up).toBe(0);
    expect(page.formHtml()).toContain('<p>form</p>');
    expect(log).toEqual([expect.stringContaining('share sheet refused')]);
    // The second call reaches the share service only if exporting was lowered again; while it is
    // true, exportPDF returns at once.
    await page.exportPDF();
    expect(pdf.shareHtmlAsPdf).toHaveBeenCalledTimes(2);
  });

  it('shows an empty form when opened without a text', () => {
    // A number in the state is not a string, so readStrContent falls back to ''.
    const { page } = open(42, whole);
    expect(page.strContent()).toBe('');
  });

  it.each<[string, string, string[]]>([
    [
      'a web link opens in the system browser',
      '<a href="https://portal.example/c"><b id="t">ver</b></a>',
      ['https://portal.example/c'],
    ],
    ['a script link opens nothing', '<a id="t" href="javascript:alert(1)">x</a>', []],
    ['a fragment link opens nothing', '<a id="t" href="#abajo">x</a>', []],
  ])('a click on %s, and the frame never follows it', (_name, html, opened) => {
    const { page, browser } = open('<p>form</p>', whole);
    const doc = new DOMParser().parseFromString(html, 'text/html');
    // Without cancelable, preventDefault would have no effect and defaultPrevented would stay
    // false.
    const click = new MouseEvent('click', { bubbles: true, cancelable: true });
    // The event is never dispatched, so its target would be null; an own property overrides the
    // built-in getter. In the first case the target is the b element, and closest has to climb to
    // the link around it.
    Object.defineProperty(click, 'target', { value: doc.querySelector('#t') });
    (page as unknown as { onFormClick(event: Event): void }).onFormClick(click);
    expect(click.defaultPrevented).toBe(true);
    expect(browser.open.mock.calls.map(([url]) => url)).toEqual(opened);
  });
});

describe('export texts', () => {
  it('fill in the page numbers', () => {
    expect(exportProgress('Exportando página %1 de %2', 3, 30)).toBe('Exportando página 3 de 30');
    expect(cutNotice('las primeras %1 de las %2 páginas', { pages: 30, formPages: 612 })).toBe(
      'las primeras 30 de las 612 páginas',
    );
  });
});
