/** Whether the app is on screen: a phone puts it in the background, a browser hides its tab. */
export interface AppStateService {
  /** True while the app is on screen. */
  isShown(): boolean;
  /** Calls `listener` on every change between shown and hidden; the returned function stops it. */
  watch(listener: (shown: boolean) => void): () => void;
}
