import * as L from 'leaflet';
import { MarkerOptions } from './definitions';

/** Where a marker's image sits relative to its position, as the DOM markers place it. */
function imageBox(options: MarkerOptions, at: L.Point): { x: number; y: number; w: number; h: number } {
  const { width, height } = options.iconSize;
  const anchor = options.iconAnchor ?? { x: width / 2, y: height };
  return { x: at.x - anchor.x, y: at.y - anchor.y, w: width, h: height };
}

/** New sprites made in one paint at most: each rasterises its image (vector images are slow). */
const SPRITES_PER_PAINT = 8;

/** A sprite on its way: made already, being made off this paint, or not to be had. */
type Sprite = CanvasImageSource | 'pending' | 'failed';

/**
 * Lone markers of a crowded view, painted on one canvas instead of one element each: hundreds of
 * elements make every zoom and pan restyle, relayer and repaint them all. A tap is matched to the
 * topmost image under it. The canvas hides while a zoom animates and is painted again after.
 */
export class CanvasMarkers extends L.Layer {
  private canvas?: HTMLCanvasElement;
  private indexes: number[] = [];
  private readonly images = new Map<string, HTMLImageElement>();
  /**
   * Each image rasterised once at its drawn size, as a bitmap where the browser has them: drawing
   * a bitmap is a copy, drawing an image or another canvas costs a conversion at every marker.
   */
  private readonly sprites = new Map<string, Sprite>();
  private frame?: number;
  private spritesMade = 0;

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
    this.spritesMade = 0;
    let waiting = false;
    for (const index of this.indexes) {
      const options = this.markers[index];
      const sprite = this.sprite(options, ratio);
      if (sprite === 'pending') waiting = true;
      if (typeof sprite !== 'object') continue;
      const box = imageBox(options, map.latLngToContainerPoint(options.position));
      // Whole pixels: an image between pixels is resampled at every draw.
      context.drawImage(sprite, Math.round(box.x), Math.round(box.y), box.w, box.h);
    }
    canvas.dataset['markers'] = String(this.indexes.length);
    // Sprites left for later paints: the markers that wait for them come in the next frames.
    if (waiting && this.spritesMade >= SPRITES_PER_PAINT) this.schedule();
  }

  private sprite(options: MarkerOptions, ratio: number): Sprite {
    const { width, height } = options.iconSize;
    const key = `${width}x${height}@${ratio} ${options.iconUrl}`;
    const made = this.sprites.get(key);
    if (made) return made;
    const image = this.image(options.iconUrl);
    // Loaded and empty: a broken address, never drawn.
    if (image.complete && image.naturalWidth === 0 && image.src) return 'failed';
    if (!image.complete) return 'pending';
    if (this.spritesMade >= SPRITES_PER_PAINT) return 'pending';
    this.spritesMade++;
    const w = Math.max(1, Math.round(width * ratio));
    const h = Math.max(1, Math.round(height * ratio));
    if (typeof createImageBitmap === 'function') {
      this.sprites.set(key, 'pending');
      createImageBitmap(image, { resizeWidth: w, resizeHeight: h, resizeQuality: 'high' }).then(
        (bitmap) => {
          this.sprites.set(key, bitmap);
          this.schedule();
        },
        () => {
          this.sprites.set(key, this.canvasSprite(image, w, h));
          this.schedule();
        },
      );
      return 'pending';
    }
    const sprite = this.canvasSprite(image, w, h);
    this.sprites.set(key, sprite);
    return sprite;
  }

  private canvasSprite(image: HTMLImageElement, w: number, h: number): Sprite {
    const sprite = document.createElement('canvas');
    sprite.width = w;
    sprite.height = h;
    const context = sprite.getContext('2d');
    if (!context) return 'failed';
    context.drawImage(image, 0, 0, w, h);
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
