import { provideHttpClient, withInterceptors } from '@angular/common/http';
import { ApplicationConfig, provideAppInitializer, provideBrowserGlobalErrorListeners } from '@angular/core';
import { provideRouter, RouteReuseStrategy } from '@angular/router';
import { IonicRouteStrategy, provideIonicAngular } from '@ionic/angular';
import { routes } from './app.routes';
import { AuthHeaderInterceptor } from './core/http/auth-header.interceptor';
import { ErrorAlertInterceptor } from './core/http/error-alert.interceptor';
import { startUp } from './core/startup/start-up';

export const appConfig: ApplicationConfig = {
  providers: [
    provideBrowserGlobalErrorListeners(),
    provideIonicAngular({ mode: 'md' }),
    { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
    provideRouter(routes),
    // Authorization first, then the error alert; replies come back the other way round.
    provideHttpClient(withInterceptors([AuthHeaderInterceptor, ErrorAlertInterceptor])),
    provideAppInitializer(startUp),
  ],
};
