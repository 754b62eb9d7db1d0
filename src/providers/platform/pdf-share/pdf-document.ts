import { jsPDF } from 'jspdf';
import { inertDocumentHtml } from '../../ui/inert-document';
import { PdfExportOptions, PdfExportResult, PdfPageOptions } from './definitions';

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

/** Draws a band through html2canvas-pro onto a canvas of its own and puts it on the page as an image. */
export const renderPageImage: PageRenderer = async (pdf, stage, slice) => {
  const { default: html2canvas } = await import('html2canvas-pro');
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

export type BuildPdf = (html: string, options: PdfExportOptions) => Promise<BuiltPdf>;
