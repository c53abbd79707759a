/*
 * Renders the purchase screen with its real template and stubs for the route, products, summary,
 * offset service, dialogs and navigation. Products and summary are subjects, so a test chooses
 * when each reply arrives and can look at the screen before it does. Typing and clicking go
 * through the DOM, while saving and the certificate actions are called on the component. The tests
 * follow a purchase from the price calculation through the confirmation to the recorded offset,
 * with refused amounts, a double tap and a failed request along the way.
 */
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, convertToParamMap, ParamMap } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';
import { BehaviorSubject, Observable, of, Subject, throwError } from 'rxjs';
import { ApiResponse } from '../../core/api/api-response.model';
import { ConfirmOptions, DialogService } from '../../core/ui/dialog.service';
import { FootprintSummary, SummaryService } from '../../footprint/summary/summary.service';
import { OffsetService } from '../offset-history/offset.service';
import { OffsetProduct, ProductService } from '../products/product.service';
import { OffsetPage } from './offset.page';

/**
 * By default a unit covers 250 g and costs Rp 120; the expected prices and masses below rest on
 * these two numbers.
 */
const product = (productID: number, co2PerUnit = 250, unitPrice = 120): OffsetProduct => ({
  productID,
  productName: `Project ${productID}`,
  productImage: '',
  co2PerUnit,
  unitPrice,
});

/**
 * The mass agrees with the default product: 25,000 × 250 ÷ 120 = 52,083.33 g.
 */
const recorded = {
  offsetID: 9,
  certificateUUID: 'c0ffee00-0000-4000-8000-000000000009',
  offsetDate: '2025-03-01T08:30:15.250Z',
  createdDate: '2025-03-01T08:30:16.000Z',
  totalAmount: 25000,
  totalCO2: 52083.33,
};

/**
 * Only the two totals are filled in; the cast covers the other fields of the summary type.
 */
const summary = (totalEmissionCO2: number, totalOffsetCO2: number) =>
  ({ totalEmissionCO2, totalOffsetCO2 }) as FootprintSummary;

describe('OffsetPage', () => {
  // A BehaviorSubject hands its current value to a new subscriber, as the route does, so product 2
  // is known as soon as the page subscribes.
  let params: BehaviorSubject<ParamMap>;
  let products: Subject<ApiResponse<OffsetProduct[]>>;
  let summaries: Subject<ApiResponse<FootprintSummary>>;
  let createSingle: ReturnType<typeof vi.fn<(body: unknown) => Observable<unknown>>>;
  let confirm: ReturnType<typeof vi.fn<(options: ConfirmOptions) => Promise<boolean>>>;
  let navigateRoot: ReturnType<typeof vi.fn>;
  let downloadCertificate: ReturnType<typeof vi.fn>;
  let shareCertificate: ReturnType<typeof vi.fn>;

  beforeEach(() => {
    params = new BehaviorSubject(convertToParamMap({ productID: '2' }));
    products = new Subject();
    summaries = new Subject();
    createSingle = vi.fn(() => of({ data: recorded }));
    confirm = vi.fn(async () => true);
    navigateRoot = vi.fn(async () => true);
    downloadCertificate = vi.fn(async () => undefined);
    shareCertificate = vi.fn(async () => undefined);
    TestBed.configureTestingModule({
      providers: [
        { provide: ActivatedRoute, useValue: { paramMap: params } },
        { provide: ProductService, useValue: { getAll: () => products } },
        { provide: SummaryService, useValue: { getSummaryHome: () => summaries } },
        { provide: OffsetService, useValue: { createSingle, downloadCertificate, shareCertificate } },
        { provide: DialogService, useValue: { confirm } },
        { provide: NavController, useValue: { navigateRoot } },
      ],
    });
  });

  function render() {
    const fixture = TestBed.createComponent(OffsetPage);
    fixture.detectChanges();
    const page = fixture.componentInstance;
    const element: HTMLElement = fixture.nativeElement;
    const input = () => element.querySelector('.amount-field input') as HTMLInputElement;
    // Runs change detection first, so the button reflects signals changed since the last render.
    // Null means that the template leaves the button out, which differs from its being disabled.
    const offsetAllButton = () => {
      fixture.detectChanges();
      return element.querySelector('ion-button.offset-all') as (HTMLElement & { disabled: boolean }) | null;
    };
    const type = (text: string) => {
      // Setting `value` from code fires no event, so the input event is dispatched by hand for the
      // form to notice the text.
      input().value = text;
      input().dispatchEvent(new Event('input'));
      fixture.detectChanges();
    };
    const answer = (list: OffsetProduct[], footprint: FootprintSummary | null) => {
      products.next({ data: list });
      products.complete();
      // With null the summary stays pending, so a test can send it later.
      if (footprint) {
        summaries.next({ data: footprint });
        summaries.complete();
      }
      fixture.detectChanges();
    };
    return { fixture, page, input, type, offsetAllButton, answer };
  }

  it('works the example through: 751 g to offset cost Rp 480, "Offset All" writes 1,000 and stays enabled', () => {
    const { page, input, type, offsetAllButton, answer } = render();
    answer([product(1, 1000, 1000), product(2)], summary(950.5, 200));
    // 950.5 − 200 = 750.5 g, rounded up to 751. At 250 g a unit that takes 3.004 units, rounded up
    // to 4, and 4 × 120 = Rp 480.
    expect([page.carbonNeeded(), page.priceNeeded(), page.selectedProduct()?.productID]).toEqual([
      751, 480, 2,
    ]);

    offsetAllButton()!.click();
    expect([input().value, page.amount()]).toEqual(['1,000', 1000]);
    // The minimum of 1,000 was written, which is not the price of 480, so the button is not
    // treated as already applied.
    expect(offsetAllButton()!.disabled).toBe(false);

    type('360');
    // 360 × 250 ÷ 120 = 750 g. This direction does not round to whole units, though 360 happens to
    // buy exactly three.
    expect(page.neutralizedCarbon()).toBe(750);
  });

  it('"Offset All" is disabled until both the summary and the product are known, and when the amount is the price', () => {
    const { page, type, offsetAllButton, answer } = render();
    expect(offsetAllButton()!.disabled).toBe(true);
    // Called directly, past the disabled button, to show that the method itself writes nothing
    // while the price is unknown.
    page.offsetAll();
    expect(page.amount()).toBe(0);

    answer([product(2, 250, 300)], null);
    expect(offsetAllButton()!.disabled).toBe(true);
    summaries.next({ data: summary(10_000, 0) }); // 40 units at Rp 300
    expect(page.priceNeeded()).toBe(12_000);
    expect(offsetAllButton()!.disabled).toBe(false);
    type('12000');
    // The typed amount now equals the price, so pressing the button would change nothing.
    expect(offsetAllButton()!.disabled).toBe(true);
  });

  it('hides "Offset All" when the offsets already reach the emissions', () => {
    const { page, offsetAllButton, answer } = render();
    answer([product(2)], summary(500, 800));
    // 500 − 800 is negative and is held at 0, which also makes the price 0. A known 0 removes the
    // button, whereas an unknown need only disables it.
    expect([page.carbonNeeded(), page.priceNeeded()]).toEqual([0, 0]);
    expect(offsetAllButton()).toBeNull();
  });

  it('selects the first product when the route names none that exists, and follows later route changes', () => {
    params.next(convertToParamMap({ productID: '99' }));
    const { page, answer } = render();
    // The route's number is kept until the products arrive, since only then can it be found not to
    // exist; the first product, 5, replaces it afterwards.
    expect(page.form.controls.productID.value).toBe(99);
    answer([product(5), product(6)], summary(1, 0));
    expect(page.form.controls.productID.value).toBe(5);
    params.next(convertToParamMap({ productID: '6' }));
    expect(page.selectedProduct()?.productID).toBe(6);
  });

  it.each([
    ['0', '0'],
    ['-500', '-500'],
    ['letters only', 'abc'],
    ['nothing', ''],
  ])('does not record an amount of %s', (_case, text) => {
    const { page, type, answer } = render();
    answer([product(2)], summary(1000, 0));
    type(text);
    expect(page.canProceed()).toBe(false);
    // Saving is called without the button, so the refusal has to come from `save` as well as from
    // `canProceed`.
    return page.save().then(() => expect(createSingle).not.toHaveBeenCalled());
  });

  it('asks first, naming project, rupiah, CO2 and that no payment is taken; declining records nothing', async () => {
    const { page, type, answer } = render();
    answer([product(2)], summary(1000, 0));
    type('25000');
    confirm.mockResolvedValueOnce(false);
    await page.save();
    const asked = confirm.mock.calls[0][0];
    // Number formatting may put no-break spaces between currency, number and unit; they are turned
    // into plain spaces so the expected text can be written normally.
    expect({ ...asked, message: asked.message.replace(/[\u00a0\u202f]/g, ' ') }).toEqual({
      header: 'Confirm your offset',
      message:
        'Project: Project 2\nAmount: Rp 25,000\nCO₂ neutralised: 52.08 kg CO₂\n\n' +
        'No payment is taken in the app yet.',
      confirm: 'Record Offset',
    });
    expect(createSingle).not.toHaveBeenCalled();
    // Declining must release the saving flag, or the user could not try again.
    expect(page.isSaving()).toBe(false);
  });

  it('records after the confirmation, then shows the offset with its certificate to open or share', async () => {
    // Only Date is faked: the recorded offsetDate becomes predictable while promises and timers
    // keep running normally. Months count from 0 in Date.UTC, so 2 is March.
    vi.useFakeTimers({ now: Date.UTC(2025, 2, 1, 8, 30, 15, 250), toFake: ['Date'] });
    const { fixture, page, type, answer } = render();
    answer([product(2)], summary(1000, 0));
    type('25000');
    await page.save();
    vi.useRealTimers();
    expect(createSingle).toHaveBeenCalledExactlyOnceWith({
      offsetType: '',
      offsetDate: '2025-03-01T08:30:15.250Z',
      offsetDetails: [{ productID: 2, totalAmount: 25000 }],
    });
    fixture.detectChanges();
    const element: HTMLElement = fixture.nativeElement;
    // Each row becomes a label and value pair, with runs of whitespace, no-break spaces included,
    // reduced to one space.
    const facts = [...element.querySelectorAll('.done__facts div')].map((row) =>
      [...row.children].map((cell) => cell.textContent?.replace(/\s+/g, ' ').trim()),
    );
    expect(facts).toEqual([
      ['Offset project', 'Project 2'],
      ['Amount', 'Rp 25,000'],
      ['CO₂ neutralised', '52.08 kg CO₂'],
      ['Serial number', recorded.certificateUUID],
    ]);
    expect(element.querySelector('.amount-field')).toBeNull();
    // A recorded amount is cleared, so it cannot be submitted a second time by accident.
    expect(page.amount()).toBe(0);

    await page.openCertificate(recorded.certificateUUID);
    await page.shareCertificate(page.recorded()!);
    expect(downloadCertificate).toHaveBeenCalledWith(recorded.certificateUUID);
    expect(shareCertificate).toHaveBeenCalledWith(
      recorded.certificateUUID,
      'My offset certificate: Project 2',
    );
    page.done();
    expect(navigateRoot).toHaveBeenCalledWith('/offset');
  });

  it('sends one request for two quick taps, and keeps the form after a failure for another try', async () => {
    const reply = new Subject<unknown>();
    // The first request stays open until the test fails it, which leaves time for the second tap;
    // the next request fails at once.
    createSingle.mockReturnValueOnce(reply).mockReturnValueOnce(throwError(() => new Error('offline')));
    const { page, input, type, answer } = render();
    answer([product(2)], summary(1000, 0));
    type('5000');
    // Both calls start before either confirmation has been answered, so a guard set only after the
    // dialog would let both through. They resolve although the reply is still open, so `save` does
    // not wait for the server.
    await Promise.all([page.save(), page.save()]);
    expect(createSingle).toHaveBeenCalledTimes(1);
    reply.error(new Error('Server error'));
    expect(page.isSaving()).toBe(false);
    expect([input().value, page.amount()]).toEqual(['5,000', 5000]);
    expect(page.recorded()).toBeNull();
    await page.save();
    // Two in total: the failed first request and the retry, which shows that the saving flag was
    // released.
    expect(createSingle).toHaveBeenCalledTimes(2);
  });
});
