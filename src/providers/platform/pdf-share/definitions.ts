export interface PdfPageOptions {
  pageSize: 'letter';
  orientation: 'portrait';
}

export interface PdfExportOptions extends PdfPageOptions {
  /** Called before each page is drawn, with its number (from 1) and the number of pages exported. */
  onProgress?: (page: number, pages: number) => void;
}

/** What an export made: `pages` drawn; `formPages` the whole form would fill (more when it was cut). */
export interface PdfExportResult {
  pages: number;
  formPages: number;
}

/** Turns an HTML document into a PDF file and offers it to the user. */
export interface PdfShareService {
  shareHtmlAsPdf(html: string, options: PdfExportOptions): Promise<PdfExportResult>;
}

export const PDF_FILE_NAME = 'fuec.pdf';
