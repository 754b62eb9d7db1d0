import { InjectionToken } from '@angular/core';
import { Directory, Filesystem } from '@capacitor/filesystem';
import { Share } from '@capacitor/share';
import DOMPurify from 'dompurify';
import { jsPDF } from 'jspdf';
import { isNativeRuntime } from './runtime';

export interface PdfPageOptions {
  pageSize: 'letter';
  orientation: 'portrait';
}

/** Turns an HTML document into a PDF file and offers it to the user. */
export interface PdfShareService {
  shareHtmlAsPdf(html: string, options: PdfPageOptions): Promise<void>;
}

export const PDF_FILE_NAME = 'fuec.pdf';
const PDF_TYPE = 'application/pdf';

/** White border around the content on every page, in points. */
const PAGE_MARGIN_PT = 24;
/** Width the HTML is laid out at before it is scaled onto the page: a letter page at 96 px per inch. */
const LAYOUT_WIDTH_PX = 816;

/**
 * The HTML as inert nodes: scripts, event handlers and script URLs are gone. Style elements stay
 * so the form keeps its look, even when they come before the body's content.
 */
export function sanitizedNodes(html: string, doc: Document = document): DocumentFragment {
  // Null only for XML that does not parse; HTML always parses.
  return DOMPurify.sanitize(html, { RETURN_DOM_FRAGMENT: true, FORCE_BODY: true }) ?? doc.createDocumentFragment();
}

/** Draws the mounted content onto the document's pages. */
export type PageRenderer = (pdf: jsPDF, content: HTMLElement, layoutWidthPx: number) => Promise<void>;

/**
 * jsPDF draws the content through html2canvas onto its own canvas, so text stays text. The layout
 * is scaled to fit the page's width between the margins; a form wider than a page shrinks with it.
 */
export const renderHtmlPages: PageRenderer = async (pdf, content, layoutWidthPx) => {
  await pdf.html(content, {
    margin: PAGE_MARGIN_PT,
    autoPaging: 'text',
    width: pdf.internal.pageSize.getWidth() - 2 * PAGE_MARGIN_PT,
    windowWidth: layoutWidthPx,
    html2canvas: { logging: false, useCORS: true, backgroundColor: '#ffffff' },
  });
};

/** A blank PDF document whose pages are the given size, measured in points. */
export function newPdfDocument(options: PdfPageOptions): jsPDF {
  return new jsPDF({ unit: 'pt', format: options.pageSize, orientation: options.orientation });
}

/**
 * The HTML as a PDF file. The sanitised content is laid out off screen, at least a page wide and as
 * wide as its widest part, drawn onto the pages and removed again.
 */
export async function buildPdf(
  html: string,
  options: PdfPageOptions,
  render: PageRenderer = renderHtmlPages,
  doc: Document = document,
): Promise<Blob> {
  const pdf = newPdfDocument(options);
  const stage = doc.createElement('div');
  stage.setAttribute('aria-hidden', 'true');
  stage.style.cssText = 'position: fixed; left: -100000px; top: 0; overflow: visible; pointer-events: none;';
  const content = doc.createElement('div');
  content.style.cssText = `width: ${LAYOUT_WIDTH_PX}px; background: #fff; color: #000;`;
  content.append(sanitizedNodes(html, doc));
  stage.append(content);
  doc.body.append(stage);
  try {
    const layoutWidth = Math.max(LAYOUT_WIDTH_PX, content.scrollWidth);
    content.style.width = `${layoutWidth}px`;
    await render(pdf, content, layoutWidth);
  } finally {
    stage.remove();
  }
  return pdf.output('blob');
}

/** How long a download link stays valid after its click: the browser reads the file in the meantime. */
export const DOWNLOAD_URL_LIFETIME_MS = 60_000;

function errorName(error: unknown): string {
  return typeof error === 'object' && error !== null && 'name' in error ? String(error.name) : '';
}

type BuildPdf = (html: string, options: PdfPageOptions) => Promise<Blob>;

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

  async shareHtmlAsPdf(html: string, options: PdfPageOptions): Promise<void> {
    const blob = await this.build(html, options);
    const file = new File([blob], PDF_FILE_NAME, { type: PDF_TYPE });
    const nav = this.doc.defaultView?.navigator;
    if (nav?.share && nav.canShare?.({ files: [file] })) {
      try {
        await nav.share({ files: [file] });
        return;
      } catch (error) {
        // The user closing the sheet is an answer, not a failure.
        if (errorName(error) === 'AbortError') return;
        if (errorName(error) !== 'NotAllowedError') throw error;
      }
    }
    this.download(blob);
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

/** The file's bytes as base64, the form the file plugin writes. */
export async function blobToBase64(blob: Blob): Promise<string> {
  const bytes = new Uint8Array(await blob.arrayBuffer());
  let binary = '';
  // In slices: one call with every byte would overflow the argument list of a large file.
  for (let start = 0; start < bytes.length; start += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(start, start + 0x8000));
  }
  return btoa(binary);
}

type FilePlugin = Pick<typeof Filesystem, 'writeFile'>;
type SharePlugin = Pick<typeof Share, 'share'>;

/** Phone: the file goes to the app's cache folder and from there to the system share sheet. */
export class NativePdfShare implements PdfShareService {
  constructor(
    private readonly build: BuildPdf = buildPdf,
    private readonly files: FilePlugin = Filesystem,
    private readonly share: SharePlugin = Share,
  ) {}

  async shareHtmlAsPdf(html: string, options: PdfPageOptions): Promise<void> {
    const blob = await this.build(html, options);
    const { uri } = await this.files.writeFile({
      path: PDF_FILE_NAME,
      data: await blobToBase64(blob),
      directory: Directory.Cache,
    });
    try {
      await this.share.share({ files: [uri] });
    } catch (error) {
      // Both phone systems report a closed sheet as an error whose text says so.
      if (/cancel/i.test(error instanceof Error ? error.message : String(error))) return;
      throw error;
    }
  }
}

export const PDF_SHARE = new InjectionToken<PdfShareService>('PdfShareService', {
  providedIn: 'root',
  factory: () => (isNativeRuntime() ? new NativePdfShare() : new WebPdfShare()),
});
