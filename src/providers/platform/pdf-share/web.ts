import { PDF_FILE_NAME, PdfExportOptions, PdfExportResult, PdfShareService } from './definitions';
import { BuildPdf, buildPdf } from './pdf-document';

const PDF_TYPE = 'application/pdf';

/** How long a download link stays valid after its click: the browser reads the file in the meantime. */
export const DOWNLOAD_URL_LIFETIME_MS = 60_000;

function errorName(error: unknown): string {
  return typeof error === 'object' && error !== null && 'name' in error ? String(error.name) : '';
}

/**
 * Browser: the share sheet of the Web Share API when it takes files, otherwise a download.
 * Building the PDF can outlast the tap's permission to open the share sheet; the browser then
 * refuses it and the file is downloaded instead.
 */
export class WebPdfShare implements PdfShareService {
  constructor(
    private readonly build: BuildPdf = buildPdf,
    private readonly doc: Document = document,
  ) {}

  async shareHtmlAsPdf(html: string, options: PdfExportOptions): Promise<PdfExportResult> {
    const { blob, pages, formPages } = await this.build(html, options);
    const result = { pages, formPages };
    const file = new File([blob], PDF_FILE_NAME, { type: PDF_TYPE });
    const nav = this.doc.defaultView?.navigator;
    if (nav?.share && nav.canShare?.({ files: [file] })) {
      try {
        await nav.share({ files: [file] });
        return result;
      } catch (error) {
        // The user closing the sheet is an answer, not a failure.
        if (errorName(error) === 'AbortError') return result;
        if (errorName(error) !== 'NotAllowedError') throw error;
      }
    }
    this.download(blob);
    return result;
  }

  private download(blob: Blob): void {
    const url = URL.createObjectURL(blob);
    const link = this.doc.createElement('a');
    link.href = url;
    link.download = PDF_FILE_NAME;
    link.rel = 'noopener';
    link.style.display = 'none';
    this.doc.body.append(link);
    try {
      link.click();
    } finally {
      link.remove();
      setTimeout(() => URL.revokeObjectURL(url), DOWNLOAD_URL_LIFETIME_MS);
    }
  }
}
