import * as L from 'leaflet';
import { MarkerOptions } from './definitions';

/** Where a marker's image sits relative to its position, as the DOM markers place it. */
function imageBox(options: MarkerOptions, at: L.Point): { x: number; y: number; w: number; h: number } {
  const { width, height } = options.iconSize;
  const anchor = options.iconAnchor ?? { x: width / 2, y: height };
  return { x: at.x - anchor.x, y: at.y - anchor.y, w: width, h: height };
}

/**
 * Lone markers of a crowded view, painted on one canvas instead of one element each: hundreds of
 * elements make every zoom and pan restyle, relayer and repaint them all. A tap is matched to the
 * topmost image under it. The canvas hides while a zoom animates and is painted again after.
 */
export class CanvasMarkers extends L.Layer {
  private canvas?: HTMLCanvasElement;
  private indexes: number[] = [];
  private readonly images = new Map<string, HTMLImageElement>();
  /** Each image drawn once at its size: vector images cost a rasterisation at every draw. */
  private readonly sprites = new Map<string, HTMLCanvasElement>();
  private frame?: number;

  constructor(
    private readonly markers: readonly MarkerOptions[],
    private readonly onTap: (index: number) => void,
  ) {
    super();
  }

  /** The markers (by index) to paint; the rest of the layer's markers stay off. */
  setIndexes(indexes: number[]): void {
    this.indexes = indexes;
    this.schedule();
  }

  get count(): number {
    return this.indexes.length;
  }

  override onAdd(map: L.Map): this {
    const canvas = L.DomUtil.create('canvas', 'map-view-canvas leaflet-zoom-hide') as HTMLCanvasElement;
    canvas.style.position = 'absolute';
    canvas.style.pointerEvents = 'none';
    map.getPanes().markerPane.append(canvas);
    this.canvas = canvas;
    // Every move brings the layer's new answer (setIndexes); only a resize has to repaint by itself.
    map.on('resize', this.schedule, this);
    map.on('click', this.tapped, this);
    this.paint();
    return this;
  }

  override onRemove(map: L.Map): this {
    map.off('resize', this.schedule, this);
    map.off('click', this.tapped, this);
    if (this.frame !== undefined) cancelAnimationFrame(this.frame);
    this.frame = undefined;
    this.canvas?.remove();
    this.canvas = undefined;
    return this;
  }

  private schedule(): void {
    if (!this.canvas || this.frame !== undefined) return;
    this.frame = requestAnimationFrame(() => {
      this.frame = undefined;
      this.paint();
    });
  }

  private paint(): void {
    const map = this._map as L.Map | undefined;
    const canvas = this.canvas;
    if (!map || !canvas) return;
    const size = map.getSize();
    const ratio = window.devicePixelRatio || 1;
    const width = Math.round(size.x * ratio);
    const height = Math.round(size.y * ratio);
    // A new size clears and reallocates the canvas; the same size keeps it.
    if (canvas.width !== width || canvas.height !== height) {
      canvas.width = width;
      canvas.height = height;
      canvas.style.width = `${size.x}px`;
      canvas.style.height = `${size.y}px`;
    }
    L.DomUtil.setPosition(canvas, map.containerPointToLayerPoint([0, 0]));
    const context = canvas.getContext('2d');
    if (!context) return;
    context.setTransform(ratio, 0, 0, ratio, 0, 0);
    context.clearRect(0, 0, size.x, size.y);
    for (const index of this.indexes) {
      const options = this.markers[index];
      const sprite = this.sprite(options, ratio);
      if (!sprite) continue;
      const box = imageBox(options, map.latLngToContainerPoint(options.position));
      context.drawImage(sprite, box.x, box.y, box.w, box.h);
    }
    canvas.dataset['markers'] = String(this.indexes.length);
  }

  private sprite(options: MarkerOptions, ratio: number): HTMLCanvasElement | undefined {
    const { width, height } = options.iconSize;
    const key = `${width}x${height}@${ratio} ${options.iconUrl}`;
    const made = this.sprites.get(key);
    if (made) return made;
    const image = this.image(options.iconUrl);
    if (!image.complete || image.naturalWidth === 0) return undefined;
    const sprite = document.createElement('canvas');
    sprite.width = Math.max(1, Math.round(width * ratio));
    sprite.height = Math.max(1, Math.round(height * ratio));
    sprite.getContext('2d')?.drawImage(image, 0, 0, sprite.width, sprite.height);
    this.sprites.set(key, sprite);
    return sprite;
  }

  private image(url: string): HTMLImageElement {
    let image = this.images.get(url);
    if (!image) {
      image = new Image();
      image.addEventListener('load', () => this.schedule());
      image.src = url;
      this.images.set(url, image);
    }
    return image;
  }

  /** A tap on the map: the marker drawn last (on top) whose image holds the point. */
  private tapped(event: L.LeafletMouseEvent): void {
    const map = this._map as L.Map | undefined;
    if (!map) return;
    const { x, y } = event.containerPoint;
    for (let i = this.indexes.length - 1; i >= 0; i--) {
      const index = this.indexes[i];
      const box = imageBox(this.markers[index], map.latLngToContainerPoint(this.markers[index].position));
      if (x >= box.x && x <= box.x + box.w && y >= box.y && y <= box.y + box.h) {
        this.onTap(index);
        return;
      }
    }
  }
}
