import { inject } from '@angular/core';
import { CanActivateFn, Router } from '@angular/router';
import { AuthService } from './auth.service';

/** Lets a route open only while a token is held; otherwise sends to the welcome screen. */
export const SignedInGuard: CanActivateFn = () =>
  inject(AuthService).getAccessToken() ? true : inject(Router).parseUrl('/getting-started');

/** Keeps signed-in users away from the welcome and sign-in screens. */
export const SignedOutGuard: CanActivateFn = () =>
  inject(AuthService).getAccessToken() ? inject(Router).parseUrl('/home') : true;
