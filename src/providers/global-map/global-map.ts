import { Injectable } from '@angular/core';
import { MapView } from '../platform/map-view';

/**
 * App-wide holder of the installed edition's keys and the shared base map view.
 * Fields are absent until the sign-in sets them.
 */
@Injectable({ providedIn: 'root' })
export class GlobalMapProvider {
  keyMap?: string;
  pushKey?: string;
  /** The shared map view that the map screens borrow in turn; set once the base map is ready. */
  mapAll?: MapView;
}
