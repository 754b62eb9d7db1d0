import * as L from 'leaflet';
import { ClusterLayer, ClusterLayerOptions, MarkerOptions } from './definitions';
import { CanvasMarkers } from './canvas';
import { ClusterSource } from './cluster-source';
import { ClusterItem, ScreenSpot, withoutOverlaps } from './cluster';
import { infoWindowContent, markerIcon, POPUP_OPTIONS } from './web-marker';

// The browser map's cluster layer: clusters as rings or band images, lone markers as elements or on
// one canvas, drawn in batches that let the browser paint between them.

/** Markers added in one go before the drawing lets the browser paint and take input. */
const ADD_BATCH = 200;
/** More lone markers than this in view are painted on one canvas instead of one element each. */
export const CANVAS_FROM = 150;

export class LeafletClusterLayer implements ClusterLayer {
  readonly group = L.layerGroup();
  private readonly shown = new Map<string, L.Marker>();
  private readonly redraw = () => void this.draw();
  /** Counts the drawings asked for: an answer for an older view is dropped. */
  private drawSeq = 0;
  private removed = false;
  private canvas?: CanvasMarkers;
  private canvasPopup?: L.Popup;

  constructor(
    private readonly map: L.Map,
    private readonly options: ClusterLayerOptions,
    readonly source: ClusterSource,
    private readonly onRemoved: (layer: LeafletClusterLayer) => void,
  ) {
    this.group.addTo(map);
    map.on('moveend', this.redraw);
  }

  async remove(): Promise<void> {
    this.detachFromMap();
    this.onRemoved(this);
  }

  get markers(): readonly MarkerOptions[] {
    return this.options.markers;
  }

  get layerOptions(): ClusterLayerOptions {
    return this.options;
  }

  detachFromMap(): void {
    this.removed = true;
    this.drawSeq++;
    this.map.off('moveend', this.redraw);
    if (this.canvasPopup) this.map.closePopup(this.canvasPopup);
    this.map.removeLayer(this.group);
    this.shown.clear();
  }

  /**
   * Draws what is in view: markers that stay keep their layer, so an open window stays open. An
   * index in this thread draws at once; one in a worker draws when it answers, if the view is
   * still the latest.
   */
  async draw(): Promise<void> {
    if (this.removed) return;
    const seq = ++this.drawSeq;
    const bounds = this.map.getBounds();
    const box = { west: bounds.getWest(), south: bounds.getSouth(), east: bounds.getEast(), north: bounds.getNorth() };
    const zoom = this.map.getZoom();
    if (this.source.itemsNow) {
      await this.apply(this.source.itemsNow(box, zoom), seq);
      return;
    }
    let items: ClusterItem[];
    try {
      items = await this.source.itemsIn(box, zoom);
    } catch {
      // The layer went, or its worker failed while asked; the next move asks again.
      return;
    }
    await this.apply(items, seq);
  }

  private async apply(found: ClusterItem[], seq: number): Promise<void> {
    if (seq !== this.drawSeq || this.removed) return;
    const items = withoutOverlaps(
      found,
      (item) => this.spotOf(item),
      this.options.bands,
      (index) => this.options.markers[index]?.category,
    );
    const lone = items.filter((item) => item.kind === 'marker');
    const crowded = lone.length > CANVAS_FROM;
    if (crowded || this.canvas) this.paintedLayer().setIndexes(crowded ? lone.map((item) => item.index) : []);
    const elements = crowded ? items.filter((item) => item.kind === 'cluster') : items;
    const wanted = new Map<string, ClusterItem>(elements.map((item) => [itemKey(item), item]));
    for (const [key, marker] of this.shown) {
      if (!wanted.has(key)) {
        this.group.removeLayer(marker);
        this.shown.delete(key);
      }
    }
    let added = 0;
    for (const [key, item] of wanted) {
      if (this.shown.has(key)) continue;
      // A crowded view is added in slices, so no single task holds the page.
      if (added > 0 && added % ADD_BATCH === 0) {
        await nextTask();
        if (seq !== this.drawSeq || this.removed) return;
      }
      const marker = item.kind === 'cluster' ? this.clusterMarker(item) : this.singleMarker(item.index);
      this.shown.set(key, marker);
      this.group.addLayer(marker);
      added++;
    }
  }

  /** Where an item's image sits on screen: its middle, and its width. */
  private spotOf(item: ClusterItem): ScreenSpot {
    if (item.kind === 'cluster') {
      const at = this.map.latLngToContainerPoint(item.position);
      return { x: at.x, y: at.y, size: item.band.size };
    }
    const options = this.options.markers[item.index];
    const { width, height } = options.iconSize;
    const anchor = options.iconAnchor ?? { x: width / 2, y: height };
    const at = this.map.latLngToContainerPoint(options.position);
    return { x: at.x - anchor.x + width / 2, y: at.y - anchor.y + height / 2, size: Math.max(width, height) };
  }

  private paintedLayer(): CanvasMarkers {
    if (!this.canvas) {
      this.canvas = new CanvasMarkers(this.options.markers, (index) => this.paintedTapped(index));
      this.group.addLayer(this.canvas);
    }
    return this.canvas;
  }

  /** A painted marker was tapped: its window opens where a marker element's would. */
  private paintedTapped(index: number): void {
    const options = this.options.markers[index];
    this.options.onMarkerTap?.(index);
    if (!options.title && !options.snippet) return;
    const content = infoWindowContent(options.title ?? '', options.snippet ?? '');
    content.addEventListener('click', () => this.options.onInfoWindowTap?.(index));
    const anchor = markerIcon(options).options.popupAnchor as L.PointTuple;
    this.canvasPopup = L.popup({ offset: [anchor[0], anchor[1] + 7] })
      .setLatLng(options.position)
      .setContent(content)
      .openOn(this.map);
  }

  private clusterMarker(item: Extract<ClusterItem, { kind: 'cluster' }>): L.Marker {
    const { band } = item;
    const html = document.createElement('div');
    html.className = 'map-view-cluster';
    html.style.width = html.style.height = `${band.size}px`;
    const colors = this.options.categoryColors;
    if (item.mix && colors) {
      html.classList.add('map-view-ring');
      html.dataset['mix'] = item.mix.join(',');
      html.append(clusterRing(item.count, item.mix, colors, band.size));
    } else {
      const image = document.createElement('img');
      image.src = band.iconUrl;
      image.alt = '';
      html.append(image);
    }
    const count = document.createElement('span');
    count.textContent = String(item.count);
    html.append(count);
    const icon = L.divIcon({ html, className: '', iconSize: [band.size, band.size] });
    const marker = L.marker(item.position, { icon });
    marker.on('click', () => void this.expand(item));
    return marker;
  }

  private async expand(item: Extract<ClusterItem, { kind: 'cluster' }>): Promise<void> {
    let zoom: number;
    try {
      zoom = await this.source.expansionZoom(item.id);
    } catch {
      return;
    }
    if (!this.removed) this.map.setView(item.position, Math.min(zoom, this.map.getMaxZoom()));
  }

  private singleMarker(index: number): L.Marker {
    const options = this.options.markers[index];
    const marker = L.marker(options.position, { icon: markerIcon(options) });
    if (options.title || options.snippet) {
      const content = infoWindowContent(options.title ?? '', options.snippet ?? '', document, options.snippetRuns);
      content.addEventListener('click', () => this.options.onInfoWindowTap?.(index));
      marker.bindPopup(content, POPUP_OPTIONS);
    }
    marker.on('click', () => this.options.onMarkerTap?.(index));
    return marker;
  }
}

function nextTask(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

/** A cluster's key names what it shows: a merge of neighbours keeps the id but changes the count. */
function itemKey(item: ClusterItem): string {
  return item.kind === 'cluster' ? `c${item.id}:${item.count}:${item.mix?.join(',') ?? ''}` : `m${item.index}`;
}

const SVG_NS = 'http://www.w3.org/2000/svg';
/** The part of a cluster that carries no category. */
const UNCOUNTED_COLOR = '#c8c6c4';

/**
 * A cluster as a ring: one arc per category in its colour, as long as its share of the cluster,
 * clockwise from the top, around a light disc that carries the count.
 */
export function clusterRing(
  count: number,
  mix: readonly number[],
  colors: readonly string[],
  size: number,
): SVGElement {
  const svg = document.createElementNS(SVG_NS, 'svg');
  svg.setAttribute('width', String(size));
  svg.setAttribute('height', String(size));
  svg.setAttribute('viewBox', `0 0 ${size} ${size}`);
  svg.setAttribute('aria-hidden', 'true');
  const stroke = Math.max(4, size * 0.2);
  const r = (size - stroke) / 2;
  const length = 2 * Math.PI * r;
  const disc = document.createElementNS(SVG_NS, 'circle');
  disc.setAttribute('cx', String(size / 2));
  disc.setAttribute('cy', String(size / 2));
  disc.setAttribute('r', String(r));
  disc.setAttribute('fill', 'rgba(255,255,255,0.92)');
  svg.append(disc);
  const counted = mix.reduce((a, b) => a + b, 0);
  const parts = mix.map((n, i) => [n, colors[i] ?? UNCOUNTED_COLOR] as const);
  if (count > counted) parts.push([count - counted, UNCOUNTED_COLOR]);
  const total = Math.max(count, counted);
  let done = 0;
  for (const [n, color] of parts) {
    if (n <= 0) continue;
    const arc = document.createElementNS(SVG_NS, 'circle');
    arc.setAttribute('cx', String(size / 2));
    arc.setAttribute('cy', String(size / 2));
    arc.setAttribute('r', String(r));
    arc.setAttribute('fill', 'none');
    arc.setAttribute('stroke', color);
    arc.setAttribute('stroke-width', String(stroke));
    arc.setAttribute('stroke-dasharray', `${(length * n) / total} ${length}`);
    arc.setAttribute('stroke-dashoffset', String((-length * done) / total));
    arc.setAttribute('transform', `rotate(-90 ${size / 2} ${size / 2})`);
    svg.append(arc);
    done += n;
  }
  return svg;
}
