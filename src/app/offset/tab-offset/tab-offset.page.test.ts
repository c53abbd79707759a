import { TestBed } from '@angular/core/testing';
import type { RefresherCustomEvent } from '@ionic/angular';
import { NavController } from '@ionic/angular/nav-controller';
import { Observable, of, throwError } from 'rxjs';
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
  let getAll: ReturnType<typeof vi.fn<() => Observable<unknown>>>;
  let navigateForward: ReturnType<typeof vi.fn>;

  beforeEach(() => {
    vi.useFakeTimers();
    getAll = vi.fn(() => of({ data: [product(1), product(2)] }));
    navigateForward = vi.fn(async () => true);
    TestBed.configureTestingModule({
      providers: [
        { provide: ProductService, useValue: { getAll } },
        { provide: NavController, useValue: { navigateForward } },
      ],
    });
  });

  afterEach(() => vi.useRealTimers());

  function render() {
    const fixture = TestBed.createComponent(TabOffsetPage);
    fixture.detectChanges();
    const element: HTMLElement = fixture.nativeElement;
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

  it('shows five skeleton tiles for at least 1200 ms, then the products, all under the inert ribbon', () => {
    const { element, view } = render();
    expect(view()).toEqual({ names: [], skeletons: 5, empty: null });
    vi.advanceTimersByTime(1199);
    expect(view().skeletons).toBe(5);
    vi.advanceTimersByTime(1);
    expect(view()).toEqual({ names: ['Project 1', 'Project 2'], skeletons: 0, empty: null });

    expect(element.querySelector('.ribbon')?.textContent?.trim()).toBe('Coming Soon');
    const body = element.querySelector('.coming-soon .body')!;
    expect(body.hasAttribute('inert')).toBe(true);
    expect(body.contains(element.querySelector('.product'))).toBe(true);
  });

  it.each([
    ['an empty list', () => of({ data: [] })],
    ['a reply without data', () => of({})],
    ['a failed request', () => throwError(() => new Error('offline'))],
  ])('says there is no product after %s', (_case, reply) => {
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
    fixture.componentInstance.handleRefresh({ target: { complete } } as unknown as RefresherCustomEvent);
    expect(view()).toEqual({ names: [], skeletons: 5, empty: null });
    vi.advanceTimersByTime(500);
    expect(complete).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(700);
    expect(view().names).toEqual(['Project 3']);
  });
});
