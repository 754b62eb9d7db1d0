/** The map view layer: what the map screens ask of the platform's map component. */

export interface LatLng {
  lat: number;
  lng: number;
}

export interface CameraOptions {
  target: LatLng;
  zoom?: number;
  tilt?: number;
}

/** A piece of an information window's text; a bold piece is drawn bold where the map can. */
export interface TextRun {
  text: string;
  bold?: boolean;
}

export interface MarkerOptions {
  position: LatLng;
  /** An absolute address or an app asset path ("assets/img/…"). */
  iconUrl: string;
  iconSize: { width: number; height: number };
  /** The image pixel that sits on the position; the middle of the image's bottom edge when absent. */
  iconAnchor?: { x: number; y: number };
  title?: string;
  /** Plain text; a phone map shows it as it is. */
  snippet?: string;
  /** The snippet with its formatting, drawn in its place where the map can show formatted text. */
  snippetRuns?: TextRun[];
  /** Where the information window hangs from the marker image, in image pixels (x, y) and a platform depth z. */
  infoWindowAnchor?: { x: number; y: number; z?: number };
  /** Drop the marker in from above when it appears. */
  drop?: boolean;
  /** The marker's kind, an index into its cluster layer's `categoryColors`. */
  category?: number;
}

export interface MapMarker {
  readonly id: string;
  setTitle(title: string): Promise<void>;
  setSnippet(snippet: string): Promise<void>;
  setPosition(position: LatLng): Promise<void>;
  showInfoWindow(): Promise<void>;
  remove(): Promise<void>;
}

export interface PolylineOptions {
  points: LatLng[];
  color: string;
  width: number;
  /** Follow the earth's great circles (phone map only; a browser draws straight segments). */
  geodesic?: boolean;
}

/** One image band of a cluster layer: clusters of at least `minCount` markers use this image. */
export interface ClusterBand {
  minCount: number;
  iconUrl: string;
  size: number;
}

export interface ClusterLayerOptions {
  markers: MarkerOptions[];
  bands: ClusterBand[];
  /** Above this zoom level every marker stands alone. */
  maxClusterZoom?: number;
  /**
   * A colour per marker category: a cluster is drawn as a ring of its markers' categories in
   * these colours, in proportion, where the map can draw one (a browser); elsewhere the band image.
   */
  categoryColors?: readonly string[];
  /** A tap on a single (unclustered) marker; its information window opens as well. */
  onMarkerTap?: (index: number) => void;
  /** A tap on the information window of a single marker. */
  onInfoWindowTap?: (index: number) => void;
}

export interface ClusterLayer {
  remove(): Promise<void>;
}

/** One map view. It may move from one screen's element to another's (attach/detach). */
export interface MapView {
  /** Resolves once the view can take markers; the same promise every time. */
  ready(): Promise<void>;
  attach(element: HTMLElement): Promise<void>;
  detach(): Promise<void>;
  setCamera(options: CameraOptions): Promise<void>;
  /** Moves the camera to a position, animated over `durationMs`. */
  animateCamera(target: LatLng, durationMs: number, zoom?: number): Promise<void>;
  setVisible(visible: boolean): Promise<void>;
  addMarker(options: MarkerOptions): Promise<MapMarker>;
  /** Removes every marker, line and cluster layer. */
  clear(): Promise<void>;
  setTrafficEnabled(enabled: boolean): Promise<void>;
  /** false lets touches pass through the map to the buttons drawn over it. */
  setClickable(clickable: boolean): Promise<void>;
  addPolyline(options: PolylineOptions): Promise<void>;
  fitBounds(points: LatLng[], paddingPx?: number): Promise<void>;
  addClusterLayer(options: ClusterLayerOptions): Promise<ClusterLayer>;
  destroy(): Promise<void>;
}

/** Keeps an element full-size but out of sight: the native map takes its size from the element it is made in. */
export function placeOffscreen(element: HTMLElement): void {
  element.setAttribute('aria-hidden', 'true');
  element.style.cssText = 'position:fixed;left:-10000px;top:0;width:100vw;height:100vh;pointer-events:none';
}

export interface MapViewFactory {
  /** Creates a view in `element` (or detached, when null) with the camera and the edition's maps key. */
  create(element: HTMLElement | null, camera: CameraOptions, apiKey?: string): Promise<MapView>;
}
