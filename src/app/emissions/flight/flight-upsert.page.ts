/*
 * Holds the form for one flight: a date, a departure and a row of destination slots, sent as a
 * chain of airport codes for a preview of its legs or for a save. Choosing an airport asks for
 * those reachable from it, and the reply fills the options of the next slot. Such replies can
 * arrive late, so they are checked against a version counter, and for destinations also the
 * present code, before they are kept. The preview shows as long as legs are held, and choosing or
 * removing an airport clears them.
 */
import { ActivatedRoute } from '@angular/router';
import { ActivityService } from '../activity/activity.service';
import { ActivityDetail, decodeDetailData } from '../activity/activity-type.model';
import { ChangeDetectionStrategy, Component, computed, DestroyRef, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonListHeader } from '@ionic/angular/ion-list-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { addIcons } from 'ionicons';
import { addCircleOutline, airplane, trashOutline } from 'ionicons/icons';
import { DistancePipe, WeightPipe, Co2Pipe } from '../../core/format/format.pipes';
import { todayInUtc } from '../../core/format/utc-date';
import { logger } from '../../core/logging/logger';
import { ModalHelperService } from '../../core/ui/modal-helper.service';
import { SearchableSelectComponent } from '../../core/ui/searchable-select/searchable-select.component';
import { SelectItem } from '../../core/ui/searchable-select/select-item.model';
import { ToastHelperService } from '../../core/ui/toast-helper.service';
import { Airport, AirportService } from './airport.service';
import { airportItem, flightChain, removeDestination } from './flight-chain';
import { FlightRouteLeg, FlightService } from './flight.service';
import { LanguageService } from '../../core/i18n/language.service';
import { TranslocoDirective } from '@jsverse/transloco';

/**
 * Null tells the caller to keep the list it has; an empty array counts as a real answer and is
 * passed on.
 */
function airportsOf(data: unknown): Airport[] | null {
  if (Array.isArray(data)) {
    return data;
  }
  logger.warn('⚠️ Airport reply carried no list:', data);
  return null;
}

/** A flight entered as a date and a chain of airports, previewed leg by leg, then saved. */
@Component({
  selector: 'app-flight-upsert',
  imports: [
    Co2Pipe,
    TranslocoDirective,
    DistancePipe,
    WeightPipe,
    SearchableSelectComponent,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    IonList,
    IonListHeader,
    IonItem,
    IonLabel,
    IonInput,
    IonButton,
    IonIcon,
  ],
  templateUrl: './flight-upsert.page.html',
  styleUrl: './flight-upsert.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class FlightUpsertPage {
  private readonly languages = inject(LanguageService);
  private readonly airports = inject(AirportService);
  private readonly flights = inject(FlightService);
  private readonly toasts = inject(ToastHelperService);
  private readonly modals = inject(ModalHelperService);
  private readonly nav = inject(NavController);
  /**
   * Needed by the subscriptions made after construction, where takeUntilDestroyed has no injection
   * context to find it by itself.
   */
  private readonly destroyRef = inject(DestroyRef);
  private readonly activities = inject(ActivityService);
  /** The flight being corrected (`/flight-upsert?activityID=…`); null for a new one. */
  readonly editing = signal<number | null>(
    Number(inject(ActivatedRoute, { optional: true })?.snapshot.queryParamMap.get('activityID')) || null,
  );

  private readonly date = signal(todayInUtc());
  private readonly departures = signal<Airport[]>([]);
  private readonly departure = signal('');
  /**
   * One slot per stop after the departure, a blank for one not chosen yet. At least one slot is
   * kept throughout, which lets the code read the last one without a check.
   */
  private readonly destinations = signal<string[]>(['']);
  /**
   * Keyed by slot position, where the list at n holds what is reachable from the stop before it.
   * It can reach one position past the last slot: choosing the airport at 0 already loads the list
   * at 1.
   */
  private readonly destinationLists = signal<ReadonlyMap<number, Airport[]>>(new Map());
  private readonly routes = signal<FlightRouteLeg[]>([]);
  /** Moves on every change that makes pending destination replies stale. */
  private chainVersion = 0;

  readonly flightDate = this.date.asReadonly();
  readonly departureAirports = this.departures.asReadonly();
  readonly departureAirportCode = this.departure.asReadonly();
  readonly destinationAirportCodes = this.destinations.asReadonly();
  readonly destinationAirports = this.destinationLists.asReadonly();
  readonly flightRoutes = this.routes.asReadonly();
  readonly isPreview = computed(() => this.routes().length > 0);
  /** A preview or the save is on its way, or the save's success is showing. */
  readonly busy = signal(false);

  readonly departureItems = computed(() => this.departures().map(airportItem));
  /** The select items of each destination position; none where no list is loaded. */
  readonly destinationItems = computed<SelectItem<string>[][]>(() => {
    const lists = this.destinationLists();
    return this.destinations().map((_, position) => (lists.get(position) ?? []).map(airportItem));
  });
  readonly canAddConnection = computed(() => {
    const codes = this.destinations();
    return this.departure() !== '' && codes[codes.length - 1] !== '' && !this.isPreview();
  });

  constructor() {
    addIcons({ addCircleOutline, airplane, trashOutline });
    this.airports
      .getList()
      .pipe(takeUntilDestroyed())
      .subscribe({
        next: (reply) => {
          const list = airportsOf(reply?.data);
          if (list) {
            this.departures.set(list);
          }
        },
        error: () => undefined,
      });
    // A missing, zero or non-numeric id has already become null, because Number gives 0 or NaN for
    // it.
    const activityID = this.editing();
    if (activityID !== null) {
      this.activities
        .getDetail(activityID)
        .pipe(takeUntilDestroyed())
        .subscribe({ next: (reply) => this.showStored(reply.data), error: () => this.nav.back() });
    }
  }

  /** A stored flight's date and chain, to be corrected. */
  private showStored(activity: ActivityDetail | undefined): void {
    const detail = decodeDetailData(activity?.detailData);
    const legs = detail?.legs ?? [];
    if (detail?.flightDate) {
      this.date.set(detail.flightDate.slice(0, 10));
    }
    if (legs.length === 0) {
      return;
    }
    this.chooseDeparture(legs[0].departureAirportCode);
    // chooseDestination replaces a slot and never adds one, so a blank slot per leg has to be
    // there first; chooseDeparture has just cut them down to one.
    this.destinations.set(legs.map(() => ''));
    legs.forEach((leg, position) => this.chooseDestination(position, leg.destinationAirportCode));
  }

  setFlightDate(value: string | null | undefined): void {
    // The legs are asked for by airport codes alone, so a new date leaves the preview standing.
    this.date.set(value ?? '');
  }

  chooseDeparture(code: unknown): void {
    const departure = String(code ?? '');
    // Raised before the request, so that this call's own reply carries the new version and replies
    // to earlier choices no longer match.
    this.chainVersion += 1;
    this.departure.set(departure);
    this.destinations.set(['']);
    this.routes.set([]);
    const version = this.chainVersion;
    this.reachableFrom(departure, (list) => {
      if (version === this.chainVersion) {
        this.destinationLists.set(new Map([[0, list]]));
      }
    });
  }

  chooseDestination(position: number, code: unknown): void {
    const chosen = String(code ?? '');
    this.destinations.update((codes) => codes.map((c, i) => (i === position ? chosen : c)));
    this.routes.set([]);
    if (chosen === '') {
      return;
    }
    // The version is read but not raised here, since a choice at one position must not discard a
    // list still on its way for another. The comparison of codes below catches the case where this
    // very slot changed.
    const version = this.chainVersion;
    this.reachableFrom(chosen, (list) => {
      // A reply for a stop that has since changed belongs to no position any more.
      if (version === this.chainVersion && this.destinations()[position] === chosen) {
        // Copied because a signal compares by identity: writing into the same map would notify
        // nobody. The list goes one position further, as it holds the options after the chosen
        // stop.
        this.destinationLists.update((lists) => new Map(lists).set(position + 1, list));
      }
    });
  }

  addConnection(): void {
    const codes = this.destinations();
    if (codes[codes.length - 1] === '') {
      this.toasts.showError(this.languages.text('emissions.flight.previousFirst'));
      return;
    }
    // The options for the new slot were requested when the slot before it was chosen, so nothing
    // is loaded here.
    this.destinations.set([...codes, '']);
  }

  removeDestination(position: number): void {
    if (this.destinations().length <= 1) {
      this.toasts.showError(this.languages.text('emissions.flight.oneDestination'));
      return;
    }
    // The removal moves later slots down, so a reply still on its way would name an old position:
    // with slot 1 removed, a list asked for position 3 belongs at 2.
    this.chainVersion += 1;
    const next = removeDestination(this.destinations(), this.destinationLists(), position);
    this.destinations.set(next.codes);
    this.destinationLists.set(next.lists);
    this.routes.set([]);
  }

  preview(): void {
    const chain = this.checkedChain();
    if (!chain || this.busy()) {
      return;
    }
    this.busy.set(true);
    this.flights
      .getFlightRoutes({ airportCodes: chain })
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe({
        next: (reply) => {
          this.busy.set(false);
          if (Array.isArray(reply?.data)) {
            this.routes.set(reply.data);
          } else {
            logger.warn('⚠️ Flight preview carried no legs:', reply?.data);
          }
        },
        error: () => this.busy.set(false),
      });
  }

  save(): void {
    const chain = this.checkedChain();
    if (!chain || this.busy()) {
      return;
    }
    this.busy.set(true);
    const editing = this.editing();
    const request =
      editing === null
        ? this.flights.save({ flightDate: this.date(), airportCodes: chain })
        : this.activities.update(editing, { flightDate: this.date(), airportCodes: chain });
    request.pipe(takeUntilDestroyed(this.destroyRef)).subscribe({
      // On success busy stays set until finish has awaited the modal, which keeps a second save
      // from being sent meanwhile.
      next: () => void this.finish(),
      // The request pipeline has told the user; the preview stays so the user can save again.
      error: () => this.busy.set(false),
    });
  }

  reset(): void {
    // Keeps late replies from filling the lists that are cleared below. The date, the departure
    // airports and the flight being edited are left as they are.
    this.chainVersion += 1;
    this.routes.set([]);
    this.departure.set('');
    this.destinations.set(['']);
    this.destinationLists.set(new Map());
  }

  protected connectionTitle(position: number): string {
    return position === 0
      ? this.languages.text('emissions.flight.destinationTitle')
      : this.languages.text('emissions.flight.connectionTitle', { number: position });
  }

  private checkedChain(): string[] | null {
    const chain = flightChain(this.departure(), this.destinations());
    // Blanks are dropped before the count: CGK with DPS and a blank slot gives two codes and
    // passes, CGK with a blank alone gives one.
    if (chain.length < 2) {
      this.toasts.showError(this.languages.text('emissions.flight.selectBoth'));
      return null;
    }
    return chain;
  }

  /**
   * The callback runs only for a reply that carries a list; deciding whether that list is still
   * wanted is left to the callback itself.
   */
  private reachableFrom(code: string, apply: (airports: Airport[]) => void): void {
    this.airports
      .getAirportsByDeparture({ airportCode: code })
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe({
        next: (reply) => {
          const list = airportsOf(reply?.data);
          if (list) {
            apply(list);
          }
        },
        // A failed request leaves the list that was there.
        error: () => undefined,
      });
  }

  private async finish(): Promise<void> {
    await this.modals.showSuccess();
    this.busy.set(false);
    // A new flight ends on the footprint tab, while a corrected one goes back in the navigation
    // history.
    if (this.editing() === null) {
      await this.nav.navigateBack('/footprint');
    } else {
      await this.nav.back();
    }
  }
}
