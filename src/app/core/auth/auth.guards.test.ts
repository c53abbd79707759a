/*
 * Drives both guards through a real Router and compares the URL it settles on after redirects. The
 * route table is a small one built here, and AuthService is replaced by a stub whose
 * getAccessToken reads a variable shared by the cases. Each case sets that variable before it
 * navigates, since the guards read the token during navigation.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideRouter, Router } from '@angular/router';
import { RouterTestingHarness } from '@angular/router/testing';
import { AuthService } from './auth.service';
import { SignedInGuard, SignedOutGuard } from './auth.guards';

@Component({ template: 'screen', changeDetection: ChangeDetectionStrategy.OnPush })
class ScreenComponent {}

describe('route guards', () => {
  // The stub closes over this variable rather than its value, so a change made after the providers
  // are configured still reaches the guards.
  let token: string | null;

  beforeEach(() => {
    token = null;
    TestBed.configureTestingModule({
      providers: [
        { provide: AuthService, useValue: { getAccessToken: () => token } },
        provideRouter([
          { path: '', redirectTo: 'home', pathMatch: 'full' },
          { path: 'getting-started', canActivate: [SignedOutGuard], component: ScreenComponent },
          { path: 'login', canActivate: [SignedOutGuard], component: ScreenComponent },
          {
            path: '',
            canActivate: [SignedInGuard],
            children: [{ path: 'reset-password', component: ScreenComponent }],
          },
          {
            path: '',
            canActivate: [SignedInGuard],
            children: [{ path: 'home', component: ScreenComponent }],
          },
          { path: '**', redirectTo: 'login' },
        ]),
      ],
    });
  });

  // Signed in, '/nowhere' takes two hops: the wildcard redirects to 'login', where SignedOutGuard
  // answers with '/home'. Signed out, the same guard lets 'login' open.
  it.each([
    ['signed out', null, '/', '/getting-started'],
    ['signed out', null, '/home', '/getting-started'],
    ['signed out', null, '/reset-password', '/getting-started'],
    ['signed out', null, '/login', '/login'],
    ['signed out', null, '/nowhere', '/login'],
    ['signed in', 'tok', '/', '/home'],
    ['signed in', 'tok', '/login', '/home'],
    ['signed in', 'tok', '/getting-started', '/home'],
    ['signed in', 'tok', '/reset-password', '/reset-password'],
    ['signed in', 'tok', '/nowhere', '/home'],
  ])('%s, opening %s ends on %s', async (_state, held, path, expected) => {
    token = held;
    const harness = await RouterTestingHarness.create();
    await harness.navigateByUrl(path);
    expect(TestBed.inject(Router).url).toBe(expected);
  });
});
