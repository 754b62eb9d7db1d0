/**
 * The hardware back button reaches the UI kit as a document "backbutton" event. On a phone the
 * native layer sends that event only while someone listens to its back button, so we listen.
 */
export interface HardwareBackService {
  /** Returns the function that stops listening. */
  enable(): () => void;
}
