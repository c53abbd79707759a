/*
 * Starts the Angular app from its root component and configuration, and logs a start that fails.
 */
import { bootstrapApplication } from '@angular/platform-browser';
import { AppComponent } from './app/app.component';
import { appConfig } from './app/app.config';
import { logger } from './app/core/logging/logger';

bootstrapApplication(AppComponent, appConfig).catch((error) =>
  logger.error('The app could not start:', error),
);
