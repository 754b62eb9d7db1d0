/** The launch picture shown while the app starts. */
export interface SplashScreenService {
  hide(): Promise<void>;
}

/** Id of the element that covers a browser page until the app is ready, when the page has one. */
export const START_SCREEN_ID = 'start-screen';
