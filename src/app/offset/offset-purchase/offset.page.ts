import {
  ChangeDetectionStrategy,
  Component,
  computed,
  DestroyRef,
  inject,
  OnInit,
  signal,
  viewChild,
} from '@angular/core';
import { takeUntilDestroyed, toSignal } from '@angular/core/rxjs-interop';
import {
  AbstractControl,
  FormControl,
  FormGroup,
  ReactiveFormsModule,
  ValidationErrors,
} from '@angular/forms';
import { ActivatedRoute } from '@angular/router';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonSkeletonText } from '@ionic/angular/ion-skeleton-text';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { addIcons } from 'ionicons';
import { arrowForward, checkmarkCircle, documentTextOutline, shareSocialOutline } from 'ionicons/icons';
import { finalize, map } from 'rxjs';
import {
  Co2Pipe,
  RupiahPipe,
  WeightPipe,
  WeightUnitPipe,
  WeightValuePipe,
} from '../../core/format/format.pipes';
import { settings } from '../../core/config/settings';
import { co2, rupiah } from '../../core/format/formatters';
import { LanguageService } from '../../core/i18n/language.service';
import { DialogService } from '../../core/ui/dialog.service';
import { groupedAmount, ThousandSeparatorDirective } from '../../core/ui/thousand-separator.directive';
import { FootprintSummary, SummaryService } from '../../footprint/summary/summary.service';
import { CertificateActions } from '../offset-history/certificate-actions';
import { OffsetService } from '../offset-history/offset.service';
import type { OffsetCreated } from '../../../../contract/offset';
import { OffsetProduct, ProductService } from '../products/product.service';
import { carbonNeeded, neutralizedCarbon, offsetAllAmount, priceNeeded } from './offset-arithmetic';
import { TranslocoDirective, TranslocoPipe } from '@jsverse/transloco';

/** A product is chosen: a number, not NaN (a route without a product ID gives NaN). */
function productChosen(control: AbstractControl<number | null>): ValidationErrors | null {
  return typeof control.value === 'number' && Number.isFinite(control.value) ? null : { required: true };
}

/** An amount to pay is entered: a number. */
function amountEntered(control: AbstractControl<number | null>): ValidationErrors | null {
  return typeof control.value === 'number' && Number.isFinite(control.value) ? null : { required: true };
}

/** An offset just recorded, with the name of its project, for the success screen. */
export interface RecordedOffset extends OffsetCreated {
  productName: string;
}

/**
 * Offsetting part or all of the footprint with one product: shows the CO2 still to offset,
 * converts the rupiah amount typed into CO2, fills in the price of offsetting everything, asks
 * for a confirmation that says what is recorded and that no payment is taken, records the offset,
 * and then shows it with its certificate to open or share.
 */
@Component({
  selector: 'app-offset',
  imports: [
    RupiahPipe,
    Co2Pipe,
    TranslocoPipe,
    TranslocoDirective,
    ReactiveFormsModule,
    ThousandSeparatorDirective,
    WeightPipe,
    WeightValuePipe,
    WeightUnitPipe,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    IonFooter,
    IonButton,
    IonIcon,
    IonSelect,
    IonSelectOption,
    IonSkeletonText,
    IonSpinner,
  ],
  templateUrl: './offset.page.html',
  styleUrl: './offset.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class OffsetPage implements OnInit {
  private readonly route = inject(ActivatedRoute);
  private readonly products = inject(ProductService);
  private readonly summaries = inject(SummaryService);
  private readonly offsets = inject(OffsetService);
  private readonly dialogs = inject(DialogService);
  private readonly languages = inject(LanguageService);
  private readonly certificateActions = new CertificateActions();
  private readonly nav = inject(NavController);
  private readonly destroyRef = inject(DestroyRef);
  private readonly amountField = viewChild(ThousandSeparatorDirective);

  readonly form = new FormGroup({
    productID: new FormControl<number | null>(null, productChosen),
    amount: new FormControl<number | null>(0, amountEntered),
  });

  readonly productList = signal<OffsetProduct[]>([]);
  readonly summaryHome = signal<FootprintSummary | null>(null);
  readonly productsLoading = signal(true);
  readonly summaryLoading = signal(true);
  readonly isSaving = signal(false);
  /** The offset recorded by this screen; the screen then shows it instead of the form. */
  readonly recorded = signal<RecordedOffset | null>(null);
  readonly certificates = this.certificateActions.states;

  private readonly productID = toSignal(this.form.controls.productID.valueChanges, {
    initialValue: this.form.controls.productID.value,
  });
  readonly amount = toSignal(this.form.controls.amount.valueChanges, {
    initialValue: this.form.controls.amount.value,
  });

  readonly selectedProduct = computed(
    () => this.productList().find((product) => product.productID === this.productID()) ?? null,
  );
  readonly carbonNeeded = computed(() => carbonNeeded(this.summaryHome()));
  readonly priceNeeded = computed(() => priceNeeded(this.carbonNeeded(), this.selectedProduct()));
  readonly neutralizedCarbon = computed(() => neutralizedCarbon(this.amount(), this.selectedProduct()));

  /** "Offset All" is shown unless nothing is left to offset. */
  readonly showOffsetAll = computed(() => this.priceNeeded() !== 0);
  /** Inert while the price is not known yet, and while the amount is already that price. */
  readonly offsetAllDisabled = computed(
    () => !Number.isFinite(this.priceNeeded()) || this.amount() === this.priceNeeded(),
  );
  /** "Proceed to Payment" is greyed out while the amount is 0, negative or empty. */
  readonly canProceed = computed(() => {
    const amount = this.amount();
    return typeof amount === 'number' && amount > 0;
  });

  constructor() {
    addIcons({ arrowForward, checkmarkCircle, documentTextOutline, shareSocialOutline });
    this.route.paramMap
      .pipe(
        map((params) => Number(params.get('productID') ?? NaN)),
        takeUntilDestroyed(),
      )
      .subscribe((productID) => this.form.controls.productID.setValue(productID));
  }

  ngOnInit(): void {
    this.fetchProductList();
    this.getSummaryHome();
  }

  fetchProductList(): void {
    this.products
      .getAll()
      .pipe(
        finalize(() => this.productsLoading.set(false)),
        takeUntilDestroyed(this.destroyRef),
      )
      .subscribe({
        next: (reply) => {
          const list = reply.data ?? [];
          this.productList.set(list);
          const chosen = this.form.controls.productID.value;
          if (list.length > 0 && !list.some((product) => product.productID === chosen)) {
            this.form.controls.productID.setValue(list[0].productID);
          }
        },
        // The request pipeline has told the user; the figures stay empty.
        error: () => undefined,
      });
  }

  /** The all-time footprint (the summary's default period). */
  getSummaryHome(): void {
    this.summaries
      .getSummaryHome()
      .pipe(
        finalize(() => this.summaryLoading.set(false)),
        takeUntilDestroyed(this.destroyRef),
      )
      .subscribe({
        next: (reply) => this.summaryHome.set(reply.data ?? null),
        error: () => undefined,
      });
  }

  /** Writes the price of offsetting everything (at least Rp 1,000) as if the user had typed it. */
  offsetAll(): void {
    const price = this.priceNeeded();
    if (!Number.isFinite(price)) {
      return;
    }
    this.amountField()?.enter(groupedAmount(offsetAllAmount(price), 0));
  }

  /** Asks for a confirmation of project, amount and CO2, then records the offset. */
  async save(): Promise<void> {
    if (!this.canProceed() || this.isSaving()) {
      return;
    }
    this.form.markAllAsTouched();
    const { productID, amount } = this.form.getRawValue();
    const product = this.selectedProduct();
    if (this.form.invalid || productID === null || amount === null || !product) {
      return;
    }
    this.isSaving.set(true);
    const confirmed = await this.dialogs.confirm({
      header: this.languages.text('offset.purchase.confirmTitle'),
      message: this.confirmation(product.productName, amount),
      confirm: this.languages.text('offset.purchase.confirm'),
    });
    if (!confirmed) {
      this.isSaving.set(false);
      return;
    }
    this.offsets
      .createSingle({
        offsetType: '',
        offsetDate: new Date().toISOString(),
        offsetDetails: [{ productID, totalAmount: amount }],
      })
      .pipe(finalize(() => this.isSaving.set(false)))
      .subscribe({
        next: (reply) => this.afterSaved(reply.data, product.productName),
        // The request pipeline has told the user; the form stays as it was for another try.
        error: () => undefined,
      });
  }

  /** What the confirmation says: project, amount, CO2 and how payment stands. */
  confirmation(productName: string, amount: number): string {
    const style = this.languages.style();
    const lines = [
      this.languages.text('offset.purchase.confirmProject', { name: productName }),
      this.languages.text('offset.purchase.confirmAmount', { amount: rupiah(amount, style) }),
      this.languages.text('offset.purchase.confirmCo2', { amount: co2(this.neutralizedCarbon(), style) }),
    ];
    const payment = settings.offsetPaymentNote || this.languages.text('offset.purchase.noPayment');
    return `${lines.join('\n')}\n\n${payment}`;
  }

  openCertificate(certificateUUID: string): Promise<void> {
    return this.certificateActions.open(certificateUUID);
  }

  shareCertificate(recorded: RecordedOffset): Promise<void> {
    const title = this.languages.text('offset.purchase.shareTitle', { name: recorded.productName });
    return this.certificateActions.share(recorded.certificateUUID, title);
  }

  /** Back to the Offset tab, which lists the new offset. */
  done(): void {
    void this.nav.navigateRoot('/offset');
  }

  private afterSaved(created: OffsetCreated | undefined, productName: string): void {
    this.form.reset({ productID: this.form.controls.productID.value, amount: 0 });
    if (created) {
      this.recorded.set({ ...created, productName });
    } else {
      // Recorded, though the reply did not say what: the tab lists it.
      this.done();
    }
  }
}
