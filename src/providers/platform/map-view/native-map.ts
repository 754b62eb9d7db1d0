import { GoogleMap } from '@capacitor/google-maps';

/**
 * The part of the plugin's map that this layer uses. The plugin draws a native view under (Android)
 * or into (iOS) the web view, at the place and size of one element, which it keeps watching.
 */
export type NativeMap = Pick<
  GoogleMap,
  | 'addMarker'
  | 'addMarkers'
  | 'removeMarker'
  | 'removeMarkers'
  | 'addPolylines'
  | 'removePolylines'
  | 'setCamera'
  | 'fitBounds'
  | 'getMapBounds'
  | 'enableTrafficLayer'
  | 'enableTouch'
  | 'disableTouch'
  | 'setOnMarkerClickListener'
  | 'setOnInfoWindowClickListener'
  | 'setOnCameraIdleListener'
  | 'destroy'
  | 'handleScrollEvent'
>;

export type CreateMapArgs = Parameters<typeof GoogleMap.create>[0];
/** Creates the plugin's map; `onReady` is called once when it has drawn. */
export type NativeMapCreator = (args: CreateMapArgs, onReady: () => void) => Promise<NativeMap>;
