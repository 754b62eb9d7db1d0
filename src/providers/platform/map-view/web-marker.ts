import * as L from 'leaflet';
import { LatLng, MapMarker, MarkerOptions, TextRun } from './definitions';

// One marker of the browser map and its information window, on Leaflet.

/** A marker dropped in from above, as the phone map draws a new one. */
export const DROP_CLASS = 'map-view-drop';

/** A popup wide enough to read an address and a message without a word per line. */
export const POPUP_OPTIONS: L.PopupOptions = { minWidth: 220, maxWidth: 300 };

/**
 * The information window's content: the title in bold over the snippet. Every piece goes in as
 * text, never as markup; formatted runs only choose which pieces are bold.
 */
export function infoWindowContent(
  title: string,
  snippet: string,
  doc: Document = document,
  runs?: readonly TextRun[],
): HTMLElement {
  const box = doc.createElement('div');
  box.className = 'map-view-info';
  if (title) {
    const strong = doc.createElement('strong');
    strong.textContent = title;
    box.append(strong);
  }
  if (runs && runs.length > 0) {
    const text = doc.createElement('div');
    for (const run of runs) {
      const piece = doc.createElement(run.bold ? 'b' : 'span');
      piece.textContent = run.text;
      text.append(piece);
    }
    box.append(text);
  } else if (snippet) {
    const text = doc.createElement('div');
    text.textContent = snippet;
    box.append(text);
  }
  return box;
}

/** Leaflet's icon for a marker: anchored as the phone map anchors it, the window hung where asked. */
export function markerIcon(options: MarkerOptions): L.Icon {
  const { width, height } = options.iconSize;
  const anchor = options.iconAnchor ?? { x: width / 2, y: height };
  // Leaflet measures the popup anchor from the icon anchor; the options measure from the image.
  const hang = options.infoWindowAnchor ?? { x: width / 2, y: 0 };
  return L.icon({
    iconUrl: options.iconUrl,
    iconSize: [width, height],
    iconAnchor: [anchor.x, anchor.y],
    popupAnchor: [hang.x - anchor.x, hang.y - anchor.y],
    className: options.drop ? DROP_CLASS : '',
  });
}

let nextMarkerId = 1;

export class LeafletMarker implements MapMarker {
  readonly id = `marker-${nextMarkerId++}`;
  private title: string;
  private snippet: string;
  private runs: readonly TextRun[] | undefined;

  constructor(
    readonly marker: L.Marker,
    options: MarkerOptions,
    private readonly owner: L.LayerGroup,
  ) {
    this.title = options.title ?? '';
    this.snippet = options.snippet ?? '';
    this.runs = options.snippetRuns;
    this.refreshInfoWindow();
  }

  async setTitle(title: string): Promise<void> {
    this.title = title;
    this.refreshInfoWindow();
  }

  async setSnippet(snippet: string): Promise<void> {
    this.snippet = snippet;
    this.runs = undefined;
    this.refreshInfoWindow();
  }

  async setPosition(position: LatLng): Promise<void> {
    this.marker.setLatLng(position);
  }

  async showInfoWindow(): Promise<void> {
    if (this.marker.getPopup()) this.marker.openPopup();
  }

  async remove(): Promise<void> {
    this.owner.removeLayer(this.marker);
  }

  /** Like the phone map, a marker without texts opens no window when tapped. */
  private refreshInfoWindow(): void {
    if (!this.title && !this.snippet) {
      this.marker.unbindPopup();
      return;
    }
    const content = infoWindowContent(this.title, this.snippet, document, this.runs);
    const popup = this.marker.getPopup();
    if (popup) popup.setContent(content);
    else this.marker.bindPopup(content, POPUP_OPTIONS);
  }
}
