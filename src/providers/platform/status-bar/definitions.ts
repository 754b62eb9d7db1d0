/** The phone's status bar above the app. */
export interface StatusBarService {
  /** The system's own text colours for the current light or dark mode. */
  setDefaultStyle(): Promise<void>;
  hide(): Promise<void>;
}
