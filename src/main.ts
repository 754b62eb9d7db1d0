/*
 * Starts the app from its root component and configuration; a rejected bootstrap goes to
 * `showStartupFailure`.
 */
import { bootstrapApplication } from '@angular/platform-browser';
import { appConfig } from './app/app.config';
import { MyApp } from './app/app.component';
import { showStartupFailure } from './startup-failure';

bootstrapApplication(MyApp, appConfig).catch((error: unknown) => showStartupFailure(error));
