import { HardwareBackService } from './definitions';

/** A browser has no hardware back button; the UI kit still answers "backbutton" events sent to the page. */
export class WebHardwareBack implements HardwareBackService {
  enable(): () => void {
    return () => undefined;
  }
}
