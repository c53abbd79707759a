/*
 * Renders the payment settings page in a TestBed and checks its DOM: the empty linked section, the
 * list of methods with their badges, and that taps have no effect. The HTTP testing backend stands
 * in for the network, so a request the page sent would be held there and reported by the final
 * verify. Each test calls the shared render helper for a fresh page.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { PaymentSettingPage } from './payment-setting.page';

const SHOWN = [
  'BCA',
  'BNI',
  'BRI',
  'BTN',
  'BTPN',
  'CIMB Niaga',
  'Citibank',
  'Dana',
  'Danamon',
  'DBS',
  'DOKU',
  'GoPay',
  'Jago',
  'Jenius',
  'LinkAja',
  'Mandiri',
  'OCBC',
  'Panin',
  'ShopeePay',
];

describe('PaymentSettingPage', () => {
  beforeEach(() => {
    TestBed.configureTestingModule({ providers: [provideHttpClient(), provideHttpClientTesting()] });
  });

  function render() {
    const fixture = TestBed.createComponent(PaymentSettingPage);
    fixture.detectChanges();
    const element: HTMLElement = fixture.nativeElement;
    return {
      fixture,
      element,
      // Runs change detection before reading, so a change caused by a tap would show; whitespace
      // is collapsed so that layout alone cannot make two readings differ.
      text: () => {
        fixture.detectChanges();
        return element.textContent?.replace(/\s+/g, ' ').trim();
      },
      methods: () =>
        [...element.querySelectorAll('.methods ion-item')].map((item) => ({
          name: item.textContent?.trim(),
          logo: item.querySelector('img')?.getAttribute('src'),
        })),
    };
  }

  it('shows no linked method and the 19 methods in order, each with its own badge', () => {
    const { element, methods } = render();
    expect(element.querySelector('.linked')?.textContent).toContain(
      "You don't have any linked payment method",
    );
    const shown = methods();
    expect(shown.map((m) => m.name)).toEqual(SHOWN);
    // Two methods sharing a badge would give 18 here. One missing logo would still count as a
    // distinct value, undefined, so the pattern below catches that case by testing it as an empty
    // string.
    expect(new Set(shown.map((m) => m.logo)).size).toBe(19);
    expect(shown.every((m) => /^\/assets\/icon\/[a-z]+\.svg$/.test(m.logo ?? ''))).toBe(true);
  });

  it('marks adding a method as coming soon; tapping any method changes nothing and sends nothing', () => {
    const { element, text } = render();
    expect(element.querySelector('.methods ion-list-header')?.textContent).toContain('Coming Soon');
    const before = text();
    for (const item of element.querySelectorAll<HTMLElement>('.methods ion-item')) {
      item.click();
    }
    expect(text()).toBe(before);
    TestBed.inject(HttpTestingController).verify();
  });
});
