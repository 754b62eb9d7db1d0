export interface PdfPageOptions {
  pageSize: 'letter';
  orientation: 'portrait';
}

/** Turns an HTML document into a PDF file and offers it to the user. */
export interface PdfShareService {
  shareHtmlAsPdf(html: string, options: PdfPageOptions): Promise<void>;
}

export const PDF_FILE_NAME = 'fuec.pdf';
