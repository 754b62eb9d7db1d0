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
/** A paint stops for the next frame once it has run this long; the other markers follow then. */
const PAINT_SLICE_MS = 8;
/** The clock is read once per this many markers. */
const CLOCK_EVERY = 64;

/** A sprite on its way: made already, being made off this paint, or not to be had. */
type Sprite = CanvasImageSource | 'pending' | 'failed';

/**
 * Lone markers of a crowded view, painted on one canvas instead of one element each: hundreds of
 * elements make every zoom and pan restyle, relayer and repaint them all. Thousands in view are
 * painted over a few frames, so no frame holds the page. A tap is matched to the topmost image
 * under it. The canvas hides while a zoom animates and is painted again after.
 */
export class CanvasMarkers extends L.Layer {
  private canvas?: HTMLCanvasElement;
  private indexes: number[] = [];
  private readonly images = new Map<string, HTMLImageElement>();
  /**
   * Each image rasterised once at its drawn size (by size, then address), as a bitmap where the
   * browser has them: drawing a bitmap is a copy, drawing an image or another canvas costs a
   * conversion at every marker.
   */
  private readonly sprites = new Map<number, Map<string, Sprite>>();
  private spriteRatio = 0;
  private frame?: number;
  private spritesMade = 0;
  /** Where the paint under way goes on, in `indexes`; 0 when the next paint starts afresh. */
  private paintFrom = 0;
  /** The layer point of the canvas's corner, and the zoom, of the paint under way. */
  private origin = L.point(0, 0);
  private paintZoom = -1;
  /** A marker of the paint under way went without its sprite, which no paint was making yet. */
  private deferred = false;

  constructor(
    private readonly markers: readonly MarkerOptions[],
    private readonly onTap: (index: number) => void,
  ) {
    super();
  }

  /** The markers (by index) to paint; the rest of the layer's markers stay off. */
  setIndexes(indexes: number[]): void {
    this.indexes = indexes;
    this.repaint();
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
    map.on('resize', this.repaint, this);
    map.on('click', this.tapped, this);
    this.paintFrom = 0;
    this.paint();
    return this;
  }

  override onRemove(map: L.Map): this {
    map.off('resize', this.repaint, this);
    map.off('click', this.tapped, this);
    if (this.frame !== undefined) cancelAnimationFrame(this.frame);
    this.frame = undefined;
    this.canvas?.remove();
    this.canvas = undefined;
    return this;
  }

  /** Everything again from the first marker, at the next frame. */
  private repaint(): void {
    this.paintFrom = 0;
    this.schedule();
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
    const context = canvas.getContext('2d');
    if (!context) return;
    const ratio = window.devicePixelRatio || 1;
    // A zoom since the paint began moved every marker: that paint is dropped.
    if (this.paintFrom > 0 && map.getZoom() !== this.paintZoom) this.paintFrom = 0;
    if (this.paintFrom === 0) this.startPaint(map, canvas, context, ratio);
    this.spritesMade = 0;
    const deadline = performance.now() + PAINT_SLICE_MS;
    const indexes = this.indexes;
    let i = this.paintFrom;
    for (; i < indexes.length; i++) {
      if (i > this.paintFrom && i % CLOCK_EVERY === 0 && performance.now() >= deadline) break;
      const options = this.markers[indexes[i]];
      const sprite = this.sprite(options, ratio);
      if (typeof sprite !== 'object') continue;
      // From the canvas's corner in layer points, which stay put while the map is dragged.
      const at = map.latLngToLayerPoint(options.position).subtract(this.origin);
      const box = imageBox(options, at);
      // Whole pixels: an image between pixels is resampled at every draw.
      context.drawImage(sprite, Math.round(box.x), Math.round(box.y), box.w, box.h);
    }
    if (i < indexes.length) {
      this.paintFrom = i;
      this.schedule();
      return;
    }
    this.paintFrom = 0;
    // Sprites left for later: the markers that went without come with a paint in the next frame.
    if (this.deferred) this.repaint();
  }

  private startPaint(map: L.Map, canvas: HTMLCanvasElement, context: CanvasRenderingContext2D, ratio: number): void {
    const size = map.getSize();
    const width = Math.round(size.x * ratio);
    const height = Math.round(size.y * ratio);
    // A new size clears and reallocates the canvas; the same size keeps it.
    if (canvas.width !== width || canvas.height !== height) {
      canvas.width = width;
      canvas.height = height;
      canvas.style.width = `${size.x}px`;
      canvas.style.height = `${size.y}px`;
    }
    this.origin = map.containerPointToLayerPoint([0, 0]);
    this.paintZoom = map.getZoom();
    L.DomUtil.setPosition(canvas, this.origin);
    context.setTransform(ratio, 0, 0, ratio, 0, 0);
    context.clearRect(0, 0, size.x, size.y);
    canvas.dataset['markers'] = String(this.indexes.length);
    this.deferred = false;
  }

  private sprite(options: MarkerOptions, ratio: number): Sprite {
    if (ratio !== this.spriteRatio) {
      this.sprites.clear();
      this.spriteRatio = ratio;
    }
    const { width, height } = options.iconSize;
    const sizeKey = width * 4096 + height;
    let ofSize = this.sprites.get(sizeKey);
    if (!ofSize) {
      ofSize = new Map();
      this.sprites.set(sizeKey, ofSize);
    }
    const url = options.iconUrl;
    const made = ofSize.get(url);
    if (made) return made;
    const image = this.image(url);
    // Loaded and empty: a broken address, never drawn.
    if (image.complete && image.naturalWidth === 0 && image.src) return 'failed';
    if (!image.complete) return 'pending';
    if (this.spritesMade >= SPRITES_PER_PAINT) {
      this.deferred = true;
      return 'pending';
    }
    this.spritesMade++;
    const w = Math.max(1, Math.round(width * ratio));
    const h = Math.max(1, Math.round(height * ratio));
    const sprites = ofSize;
    if (typeof createImageBitmap === 'function') {
      sprites.set(url, 'pending');
      createImageBitmap(image, { resizeWidth: w, resizeHeight: h, resizeQuality: 'high' }).then(
        (bitmap) => {
          sprites.set(url, bitmap);
          this.repaint();
        },
        () => {
          sprites.set(url, this.canvasSprite(image, w, h));
          this.repaint();
        },
      );
      return 'pending';
    }
    const sprite = this.canvasSprite(image, w, h);
    sprites.set(url, sprite);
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
      image.addEventListener('load', () => this.repaint());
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
