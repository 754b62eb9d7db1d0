import { InjectionToken } from '@angular/core';
import { Directory, Filesystem } from '@capacitor/filesystem';
import { Share } from '@capacitor/share';
import { jsPDF } from 'jspdf';
import { inertDocumentHtml } from '../ui/inert-document';
import { isNativeRuntime } from './runtime';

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
const PDF_TYPE = 'application/pdf';

/** White border around the content on every page, in points. */
const PAGE_MARGIN_PT = 24;
/** Width the HTML is laid out at before it is scaled onto the page: a letter page at 96 px per inch. */
const LAYOUT_WIDTH_PX = 816;
/** Canvas pixels per layout pixel: sharp enough to read small print, small enough for a phone. */
const RENDER_SCALE = 1.5;

/**
 * An export holds at most this many pages: a form of tens of thousands of rows would otherwise
 * take minutes and gigabytes. The user is told when the form was cut.
 */
export const MAX_PDF_PAGES = 30;
/**
 * Before the form is even laid out, elements past this many are dropped: laying out 30 000 rows
 * only to keep the first pages would block the phone for seconds.
 */
export const MAX_LAID_OUT_ELEMENTS = 20_000;

/** Where the form is laid out for the export: a document of its own, never the app's. */
export interface FormStage {
  readonly document: Document;
  setWidth(px: number): void;
  remove(): void;
}

/** Lays out an inert document (see `inertDocumentHtml`) `widthPx` wide. */
export type OpenStage = (inertHtml: string, host: Document, widthPx: number) => Promise<FormStage>;

/** One page's band of the laid-out form, in layout pixels. */
export interface PageSlice {
  index: number;
  top: number;
  height: number;
  width: number;
}

/** Draws one band of the staged form onto the current page of the PDF. */
export type PageRenderer = (pdf: jsPDF, stage: FormStage, slice: PageSlice) => Promise<void>;

/**
 * A sandboxed frame off screen holding `inertHtml`, a document from `inertDocumentHtml` (sanitised,
 * under a policy that runs nothing and fetches nothing). The form's styles apply inside it only.
 */
export const openFrameStage: OpenStage = (inertHtml, host, widthPx) =>
  new Promise<FormStage>((resolve, reject) => {
    const frame = host.createElement('iframe');
    frame.setAttribute('sandbox', 'allow-same-origin');
    frame.setAttribute('aria-hidden', 'true');
    frame.tabIndex = -1;
    frame.style.cssText =
      `position: fixed; left: -100000px; top: 0; width: ${widthPx}px; height: 1056px; ` +
      'border: 0; pointer-events: none;';
    const stage: FormStage = {
      get document() {
        const doc = frame.contentDocument;
        if (!doc) throw new Error('the export frame has no document');
        return doc;
      },
      setWidth: (px) => (frame.style.width = `${px}px`),
      remove: () => frame.remove(),
    };
    const timer = setTimeout(() => {
      frame.remove();
      reject(new Error('the export frame did not load'));
    }, 20_000);
    frame.addEventListener(
      'load',
      () => {
        clearTimeout(timer);
        resolve(stage);
      },
      { once: true },
    );
    frame.srcdoc = inertHtml;
    host.body.append(frame);
  });

/** Draws a band through html2canvas onto a canvas of its own and puts it on the page as an image. */
export const renderPageImage: PageRenderer = async (pdf, stage, slice) => {
  const { default: html2canvas } = await import('html2canvas');
  const canvas = await html2canvas(stage.document.documentElement, {
    x: 0,
    y: slice.top,
    width: slice.width,
    height: slice.height,
    windowWidth: slice.width,
    scrollX: 0,
    scrollY: 0,
    scale: RENDER_SCALE,
    backgroundColor: '#ffffff',
    logging: false,
    // Nothing from another origin is fetched for the drawing either.
    useCORS: false,
    allowTaint: false,
  });
  try {
    const pageWidth = pdf.internal.pageSize.getWidth() - 2 * PAGE_MARGIN_PT;
    const height = (slice.height * pageWidth) / slice.width;
    pdf.addImage(canvas.toDataURL('image/jpeg', 0.9), 'JPEG', PAGE_MARGIN_PT, PAGE_MARGIN_PT, pageWidth, height);
  } finally {
    // Hands the canvas memory back at once rather than at the next collection.
    canvas.width = 0;
    canvas.height = 0;
  }
};

/** A blank PDF document whose pages are the given size, measured in points. */
export function newPdfDocument(options: PdfPageOptions): jsPDF {
  return new jsPDF({ unit: 'pt', format: options.pageSize, orientation: options.orientation });
}

/** How a form of `contentHeight` layout pixels, laid out `width` wide, falls onto the pages. */
export function pagePlan(
  contentHeight: number,
  width: number,
  pageWidthPt: number,
  pageHeightPt: number,
  maxPages = MAX_PDF_PAGES,
): { pageHeight: number; pages: number; formPages: number } {
  const pageHeight = Math.floor((width * (pageHeightPt - 2 * PAGE_MARGIN_PT)) / (pageWidthPt - 2 * PAGE_MARGIN_PT));
  const formPages = Math.max(1, Math.ceil(Math.max(0, contentHeight) / pageHeight));
  return { pageHeight, pages: Math.min(formPages, maxPages), formPages };
}

/**
 * Keeps the first `max` elements of `root` in document order and what encloses them; everything
 * after the last kept element goes. Returns whether anything went.
 */
export function keepFirstElements(root: Element, max: number): boolean {
  const walker = root.ownerDocument.createTreeWalker(root, NodeFilter.SHOW_ELEMENT);
  let last: Node | null = null;
  for (let count = 0; count < max; count++) {
    const next = walker.nextNode();
    if (!next) return false;
    last = next;
  }
  if (!last || !walker.nextNode()) return false;
  for (let node: Node | null = last; node && node !== root; node = node.parentNode) {
    while (node.nextSibling) node.nextSibling.remove();
  }
  // The last kept element's own content is small; leaving it keeps that element whole.
  return true;
}

/** Drops the elements that start below `bottom` (layout pixels), so drawing a page never parses them. */
function dropBelow(doc: Document, bottom: number): void {
  const doomed: Element[] = [];
  const walker = doc.createTreeWalker(doc.body, NodeFilter.SHOW_ELEMENT);
  // Positions are all read before anything is removed: one layout, not one per element.
  let node = walker.firstChild();
  while (node) {
    if ((node as Element).getBoundingClientRect().top >= bottom) {
      doomed.push(node as Element);
      node = nextOutside(walker);
    } else {
      node = walker.nextNode();
    }
  }
  for (const element of doomed) element.remove();
}

/** The walker's next node that is not inside its current one. */
function nextOutside(walker: TreeWalker): Node | null {
  do {
    const sibling = walker.nextSibling();
    if (sibling) return sibling;
  } while (walker.parentNode());
  return null;
}

/** Lets the screen draw (the progress, a tap) between two pages. */
function yieldToScreen(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

/**
 * The HTML as a PDF file, laid out in a document of its own (see `openFrameStage`), at least a page
 * wide and as wide as its widest part, at most MAX_PDF_PAGES pages, one page drawn at a time with
 * the screen free in between. The stage is removed on every path.
 */
export async function buildPdf(
  html: string,
  options: PdfExportOptions,
  render: PageRenderer = renderPageImage,
  open: OpenStage = openFrameStage,
  host: Document = document,
): Promise<BuiltPdf> {
  const pdf = newPdfDocument(options);
  const stage = await open(boundedInertForm(html), host, LAYOUT_WIDTH_PX);
  try {
    const doc = stage.document;
    const width = Math.max(LAYOUT_WIDTH_PX, doc.documentElement.scrollWidth);
    stage.setWidth(width);
    const plan = pagePlan(
      doc.documentElement.scrollHeight,
      width,
      pdf.internal.pageSize.getWidth(),
      pdf.internal.pageSize.getHeight(),
    );
    if (plan.formPages > plan.pages) dropBelow(doc, plan.pages * plan.pageHeight);
    for (let index = 0; index < plan.pages; index++) {
      options.onProgress?.(index + 1, plan.pages);
      await yieldToScreen();
      if (index > 0) pdf.addPage(options.pageSize, options.orientation);
      await render(pdf, stage, { index, top: index * plan.pageHeight, height: plan.pageHeight, width });
    }
    return { blob: pdf.output('blob'), pages: plan.pages, formPages: plan.formPages };
  } finally {
    stage.remove();
  }
}

/** The form as an inert document with at most `max` elements in its body. */
export function boundedInertForm(html: string, max = MAX_LAID_OUT_ELEMENTS): string {
  const inert = inertDocumentHtml(html);
  // A parsed document runs nothing, and nothing in the inert text could run anyway.
  const parsed = new DOMParser().parseFromString(inert, 'text/html');
  if (!keepFirstElements(parsed.body, max)) return inert;
  return '<!doctype html>' + parsed.documentElement.outerHTML;
}

export interface BuiltPdf extends PdfExportResult {
  blob: Blob;
}

/** How long a download link stays valid after its click: the browser reads the file in the meantime. */
export const DOWNLOAD_URL_LIFETIME_MS = 60_000;

function errorName(error: unknown): string {
  return typeof error === 'object' && error !== null && 'name' in error ? String(error.name) : '';
}

type BuildPdf = (html: string, options: PdfExportOptions) => Promise<BuiltPdf>;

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

  async shareHtmlAsPdf(html: string, options: PdfExportOptions): Promise<PdfExportResult> {
    const { blob, pages, formPages } = await this.build(html, options);
    const result = { pages, formPages };
    const { uri } = await this.files.writeFile({
      path: PDF_FILE_NAME,
      data: await blobToBase64(blob),
      directory: Directory.Cache,
    });
    try {
      await this.share.share({ files: [uri] });
    } catch (error) {
      // Both phone systems report a closed sheet as an error whose text says so.
      if (/cancel/i.test(error instanceof Error ? error.message : String(error))) return result;
      throw error;
    }
    return result;
  }
}

export const PDF_SHARE = new InjectionToken<PdfShareService>('PdfShareService', {
  providedIn: 'root',
  factory: () => (isNativeRuntime() ? new NativePdfShare() : new WebPdfShare()),
});
