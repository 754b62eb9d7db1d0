import { provideHttpClient, withFetch } from '@angular/common/http';
import {
  ApplicationConfig,
  inject,
  provideAppInitializer,
  provideBrowserGlobalErrorListeners,
  provideZonelessChangeDetection,
} from '@angular/core';
import {
  provideRouter,
  RouteReuseStrategy,
  withComponentInputBinding,
  withNavigationErrorHandler,
  withRouterConfig,
} from '@angular/router';
import { SignInRouteStrategy } from '../providers/navigation/sign-in-route-strategy';
import { provideMessageCatalogue } from '../providers/i18n/message-catalogue';
import { followNavigations } from '../providers/navigation/hand-off';
import { KEYBOARD } from '../providers/platform/keyboard';
import { Settings } from '../providers/settings/settings';
import { routes } from './app.routes';
import { provideIonic } from './ionic-providers';
import { preloadScreensAfterSignIn, tellScreenCodeFailure } from './screen-code';
import { closingOverlaysFirst } from './overlays';
import { requiringSession } from './session-guard';

export const appConfig: ApplicationConfig = {
  providers: [
    provideBrowserGlobalErrorListeners(),
    provideZonelessChangeDetection(),
    // Nothing may read an address or key before the settings file is in.
    provideAppInitializer(() => inject(Settings).load()),
    provideAppInitializer(() =>
      inject(KEYBOARD)
        .configure()
        .catch(() => undefined),
    ),
    // Navigation parameters live as long as the history entries that name them.
    provideAppInitializer(followNavigations),
    provideIonic({
      // Back button events are answered in a browser too, so the root's handling is the same everywhere.
      hardwareBackButton: true,
      swipeBackEnabled: false,
      // No extra room below the content when the on-screen keyboard opens.
      scrollPadding: false,
    }),
    { provide: RouteReuseStrategy, useClass: SignInRouteStrategy },
    provideRouter(
      requiringSession(closingOverlaysFirst(routes)),
      withComponentInputBinding(),
      // A back press refused while an overlay is open leaves the browser's history where it was.
      // A failed navigation is told (below) and leaves the screen as it was, never an unhandled rejection.
      withRouterConfig({ canceledNavigationResolution: 'computed', resolveNavigationPromiseOnError: true }),
      withNavigationErrorHandler(tellScreenCodeFailure),
    ),
    provideAppInitializer(() => preloadScreensAfterSignIn(routes)),
    provideHttpClient(withFetch()),
    provideMessageCatalogue(),
  ],
};
