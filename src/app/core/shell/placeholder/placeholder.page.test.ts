/*
 * Opens the placeholder page through a real router, because the page takes its title and back
 * target from the route's data rather than from inputs.
 */
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { RouterTestingHarness } from '@angular/router/testing';
import { provideIonicAngular } from '@ionic/angular/provide';
import { PlaceholderPage, PlaceholderRouteData } from './placeholder.page';

describe('PlaceholderPage', () => {
  it.each<[string, PlaceholderRouteData, string | null]>([
    ['a full-screen route', { title: 'Saved Routes', backTo: '/account' }, '/account'],
    ['a tab', { title: 'Leaderboard' }, null],
  ])(
    'on %s shows the title from the route data and a back control only with a target',
    async (_case, data, back) => {
      TestBed.configureTestingModule({
        providers: [
          provideIonicAngular({ mode: 'md' }),
          provideRouter([{ path: 'soon', component: PlaceholderPage, data }]),
        ],
      });
      // The providers have to be configured before this, as creating the harness already uses the
      // router.
      const harness = await RouterTestingHarness.create();
      await harness.navigateByUrl('/soon', PlaceholderPage);
      const element: HTMLElement = harness.routeNativeElement!;
      expect(element.querySelector('ion-title')?.textContent?.trim()).toBe(data.title);
      expect(element.querySelector('p')?.textContent).toBe(`${data.title} is coming soon.`);
      const backButton = element.querySelector('ion-back-button');
      // A missing button counts as null, so one comparison covers both rows: "/account" with a
      // target, null for the tab without one.
      expect(backButton === null ? null : (backButton as HTMLIonBackButtonElement).defaultHref).toBe(back);
    },
  );
});
