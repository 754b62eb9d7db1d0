import { TestBed } from '@angular/core/testing';
import { DIAGNOSTIC_LOG } from '../../providers/kx-api/diagnostic-log';
import { PDF_SHARE } from '../../providers/platform/pdf-share';
import { FuecContentPage } from './fuec-content';

function open(strContent: unknown, share: () => Promise<void>) {
  history.replaceState({ strContent }, '');
  const log: string[] = [];
  const pdf = { shareHtmlAsPdf: vi.fn(share) };
  TestBed.configureTestingModule({
    providers: [
      { provide: PDF_SHARE, useValue: pdf },
      { provide: DIAGNOSTIC_LOG, useValue: (line: string) => log.push(line) },
    ],
  });
  const page = TestBed.runInInjectionContext(() => new FuecContentPage());
  return { page, pdf, log };
}

afterEach(() => {
  history.replaceState(null, '');
  TestBed.resetTestingModule();
});

describe('FuecContentPage', () => {
  it('exports the cleaned form without anything that could run, as a letter portrait PDF', async () => {
    const { page, pdf } = open('<p>a/b\\c/d</p><script>window.ran = 1</script>', async () => undefined);
    await page.exportPDF();
    const [html, options] = pdf.shareHtmlAsPdf.mock.calls[0] as unknown as [string, unknown];
    expect(html).toContain('<p>abc/d</p>');
    expect(html).not.toContain('script');
    expect(options).toEqual({ pageSize: 'letter', orientation: 'portrait' });
  });

  it('stays as it was when the export fails: no error escapes and the button is usable again', async () => {
    const { page, pdf, log } = open('<p>form</p>', () => Promise.reject(new Error('share sheet refused')));
    await expect(page.exportPDF()).resolves.toBeUndefined();
    expect(page.exporting()).toBe(false);
    expect(page.formHtml()).toContain('<p>form</p>');
    expect(log).toEqual([expect.stringContaining('share sheet refused')]);
    await page.exportPDF();
    expect(pdf.shareHtmlAsPdf).toHaveBeenCalledTimes(2);
  });

  it('shows an empty form when opened without a text', () => {
    const { page } = open(42, async () => undefined);
    expect(page.strContent()).toBe('');
  });
});
