import { provideHttpClient, withInterceptors } from '@angular/common/http';
import { ApplicationConfig, provideAppInitializer, provideBrowserGlobalErrorListeners } from '@angular/core';
import { provideRouter, RouteReuseStrategy } from '@angular/router';
import { IonicRouteStrategy } from '@ionic/angular/ionic-route-strategy';
import { routes } from './app.routes';
import { AuthHeaderInterceptor } from './core/http/auth-header.interceptor';
import { ErrorAlertInterceptor } from './core/http/error-alert.interceptor';
import { LanguageHeaderInterceptor } from './core/http/language-header.interceptor';
import { provideTexts } from './core/i18n/texts.providers';
import { simulatorProviders } from './core/platform/simulator/simulator.providers';
import { provideIonic } from './core/shell/provide-ionic';
import { startUp } from './core/startup/start-up';
import { provideWebApp } from './core/web-app/web-app.providers';

// Code that runs at start-up takes Ionic pieces from their own entry points
// ('@ionic/angular/ion-app', '@ionic/angular/alert-controller', ...). Importing
// the package root from start-up code would pull every Ionic component that
// any screen uses into the initial bundle; screens, loaded on demand, may use
// the package root.
export const appConfig: ApplicationConfig = {
  providers: [
    provideBrowserGlobalErrorListeners(),
    provideIonic({ mode: 'md' }),
    { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
    provideRouter(routes),
    // Authorization first, then the error alert; replies come back the other way round. The
    // language header only marks what the backend should answer in.
    provideHttpClient(
      withInterceptors([AuthHeaderInterceptor, ErrorAlertInterceptor, LanguageHeaderInterceptor]),
    ),
    provideTexts(),
    provideAppInitializer(startUp),
    // The device simulator's stand-ins in a development build with ?simulate= on; none otherwise.
    ...simulatorProviders(),
    // The service worker of a production build in a browser, and its updates.
    provideWebApp(),
  ],
};
