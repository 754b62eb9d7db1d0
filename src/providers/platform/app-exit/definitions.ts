/** Ending the app at the user's request. */
export interface AppExitService {
  exitApp(): void;
}

export const CLOSED_MESSAGE = 'The app has been closed.';
