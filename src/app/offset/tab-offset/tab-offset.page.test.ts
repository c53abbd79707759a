/*
 * Drives the Offset tab against stubbed product, offset and navigation services, and reads the
 * outcome from the DOM. Fake timers stand in for real waiting, because the gallery holds its
 * skeletons for a minimum time and the refresh indicator closes on a delay. The stubs are rebuilt
 * before each test, and a test that needs another reply replaces it before the call that triggers
 * the request.
 */
import { TestBed } from '@angular/core/testing';
import type { RefresherCustomEvent } from '@ionic/angular';
import { NavController } from '@ionic/angular/nav-controller';
import { Observable, of, throwError } from 'rxjs';
import { OffsetService } from '../offset-history/offset.service';
import { OffsetProduct, ProductService } from '../products/product.service';
import { TabOffsetPage } from './tab-offset.page';

const product = (productID: number): OffsetProduct => ({
  productID,
  productName: `Project ${productID}`,
  productImage: `/assets/p${productID}.svg`,
  co2PerUnit: 10000,
  unitPrice: 1000,
});

describe('TabOffsetPage', () => {
  // The loose unknown reply type lets a test answer with an object that has no data, or with an
  // error.
  let getAll: ReturnType<typeof vi.fn<() => Observable<unknown>>>;
  let navigateForward: ReturnType<typeof vi.fn>;
  let getHistory: ReturnType<typeof vi.fn<(params: unknown) => Observable<unknown>>>;
  let downloadCertificate: ReturnType<typeof vi.fn<(uuid: string) => Promise<void>>>;

  beforeEach(() => {
    // Must come before the page is created: its first load starts in ngOnInit, and a timer started
    // on the real clock would not move with advanceTimersByTime.
    vi.useFakeTimers();
    getAll = vi.fn(() => of({ data: [product(1), product(2)] }));
    getHistory = vi.fn(() => of({ data: [] }));
    downloadCertificate = vi.fn(async () => undefined);
    navigateForward = vi.fn(async () => true);
    TestBed.configureTestingModule({
      providers: [
        { provide: ProductService, useValue: { getAll } },
        { provide: OffsetService, useValue: { getHistory, downloadCertificate } },
        { provide: NavController, useValue: { navigateForward } },
      ],
    });
  });

  afterEach(() => vi.useRealTimers());

  function render() {
    const fixture = TestBed.createComponent(TabOffsetPage);
    fixture.detectChanges();
    const element: HTMLElement = fixture.nativeElement;
    // Takes a fresh snapshot on each call, running change detection first, so it can be called
    // again after every clock step.
    const view = () => {
      fixture.detectChanges();
      return {
        names: [...element.querySelectorAll('.product .name')].map((el) => el.textContent?.trim()),
        skeletons: element.querySelectorAll('ion-skeleton-text.placeholder').length,
        empty: element.querySelector('.empty')?.textContent?.trim() ?? null,
      };
    };
    return { fixture, element, view };
  }

  it('shows five skeleton tiles for at least 1200 ms, then the products; a tile opens its purchase screen', () => {
    const { element, view } = render();
    expect(view()).toEqual({ names: [], skeletons: 5, empty: null });
    // One millisecond short of the limit: the stub answers at once, so only the minimum display
    // time can still be holding the skeletons.
    vi.advanceTimersByTime(1199);
    expect(view().skeletons).toBe(5);
    vi.advanceTimersByTime(1);
    expect(view()).toEqual({ names: ['Project 1', 'Project 2'], skeletons: 0, empty: null });
    expect(element.querySelector('[inert], .ribbon')).toBeNull();

    // Index 1 is the second tile, product 2, which tells the tapped product's ID apart from the
    // default of 1 in offset().
    element.querySelectorAll<HTMLElement>('.product')[1].click();
    expect(navigateForward).toHaveBeenCalledWith(['/offset', 2]);
  });

  it('"+" opens a quick offset, "See all" the offset history', () => {
    const { fixture, element } = render();
    fixture.componentInstance.quickOffset();
    element.querySelector<HTMLElement>('.see-all')!.click();
    // Comparing the whole call list also fails on an extra navigation or a swapped order.
    expect(navigateForward.mock.calls).toEqual([['/offset-upsert'], ['/offset-tab-activity']]);
  });

  it('lists the latest offsets each time it is shown, and opens their certificates', async () => {
    const entry = (n: number) => ({
      certificateUUID: `uuid-${n}`,
      productName: `Project ${n}`,
      totalAmount: 25000,
      totalCO2: 12500,
      createdDate: '2025-03-01T08:00:00.000Z',
    });
    getHistory.mockReturnValue(of({ data: [entry(1), entry(2)] }));
    const { fixture, element } = render();
    // Called by hand, since no Ionic navigation outlet is present here to fire the lifecycle hook;
    // ngOnInit loads only the products.
    fixture.componentInstance.ionViewWillEnter();
    fixture.detectChanges();
    expect(getHistory).toHaveBeenCalledWith({ pageNo: 1, pageSize: 3 });
    const rows = [...element.querySelectorAll('.recent h3')].map((h) => h.textContent?.trim());
    expect(rows).toEqual(['Project 1', 'Project 2']);
    // The CO2 figure is in grams, so 12500 is shown as 12.50 kg.
    expect(element.querySelector('.recent p')?.textContent?.replace(/\s+/g, ' ')).toContain(
      'Rp 25,000 · 12.50 kg CO₂ · Mar 1, 2025',
    );

    // Only the next download fails. The await below must still resolve, so the page has to take in
    // the rejection and show it on the row concerned, here the second.
    downloadCertificate.mockRejectedValueOnce(new Error('offline'));
    await fixture.componentInstance.openCertificate('uuid-2');
    fixture.detectChanges();
    expect(downloadCertificate).toHaveBeenCalledWith('uuid-2');
    expect(element.querySelectorAll('.recent')[1].querySelector('.failed')).not.toBeNull();

    getHistory.mockReturnValue(of({ data: [] }));
    fixture.componentInstance.ionViewWillEnter();
    fixture.detectChanges();
    expect(element.querySelector('.no-offset')?.textContent?.trim()).toBe("You haven't offset any carbon.");
  });

  it.each([
    ['an empty list', () => of({ data: [] })],
    ['a reply without data', () => of({})],
    ['a failed request', () => throwError(() => new Error('offline'))],
  ])('says there is no product after %s', (_case, reply) => {
    // Set before render, because the first request goes out during the first change detection. The
    // three cases must end in the same empty state with no skeletons left.
    getAll.mockImplementationOnce(reply);
    const { view } = render();
    vi.advanceTimersByTime(1200);
    expect(view()).toEqual({ names: [], skeletons: 0, empty: 'There is no product available.' });
  });

  it('pull-to-refresh empties the gallery, reloads it and closes the indicator 500 ms later', () => {
    const { fixture, view } = render();
    vi.advanceTimersByTime(1200);
    getAll.mockReturnValueOnce(of({ data: [product(3)] }));
    const complete = vi.fn();
    // The handler uses only the event's target.complete, so a bare object is enough. The cleared
    // list brings the skeletons back even though products were already on screen.
    fixture.componentInstance.handleRefresh({ target: { complete } } as unknown as RefresherCustomEvent);
    expect(view()).toEqual({ names: [], skeletons: 5, empty: null });
    vi.advanceTimersByTime(500);
    expect(complete).toHaveBeenCalledTimes(1);
    // 500 + 700 = 1200 ms since the refresh began: the reload goes through the same minimum
    // display time as the first load, so the indicator closes before the new product appears.
    vi.advanceTimersByTime(700);
    expect(view().names).toEqual(['Project 3']);
  });
});
