import DOMPurify from 'dompurify';
import { jsPDF } from 'jspdf';
import { PdfPageOptions } from './definitions';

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

export type BuildPdf = (html: string, options: PdfPageOptions) => Promise<Blob>;
