import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { Router } from '@angular/router';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonProgressBar } from '@ionic/angular/ion-progress-bar';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslocoDirective } from '@jsverse/transloco';
import { addIcons } from 'ionicons';
import {
  alertCircleOutline,
  checkmarkCircle,
  cloudUploadOutline,
  documentTextOutline,
  refreshOutline,
} from 'ionicons/icons';
import { date, distance } from '../../core/format/formatters';
import { errorText } from '../../core/http/error-text';
import { LanguageService } from '../../core/i18n/language.service';
import { FileAdapter } from '../../core/platform/file.adapter';
import { VehicleTypeService } from '../../tracking/engine/vehicle-type/vehicle-type.service';
import {
  DataImportService,
  IMPORT_FILE_TYPES,
  type ImportChoices,
  type ImportResult,
  type ImportTrack,
} from './data-import.service';

/** The choice "do not import": ion-select keeps a number here, as it does for the vehicles. */
export const LEAVE_OUT = 0;

/** Tracks listed at most; a long Timeline export lists the first ones and says how many follow. */
export const LISTED_TRACKS = 100;

/** Google's activity types that have a name of their own in the translations. */
export const NAMED_ACTIVITIES = [
  'IN_PASSENGER_VEHICLE',
  'IN_VEHICLE',
  'MOTORCYCLING',
  'IN_TAXI',
  'IN_BUS',
  'IN_TRAIN',
  'IN_SUBWAY',
  'IN_TRAM',
  'IN_FERRY',
  'CYCLING',
  'ON_BICYCLE',
  'WALKING',
  'ON_FOOT',
  'RUNNING',
  'HIKING',
  'FLYING',
  'SAILING',
  'SKIING',
  'UNKNOWN_ACTIVITY_TYPE',
] as const;

type Phase =
  | { step: 'choose' }
  | { step: 'sending'; action: 'preview' | 'import'; sent: number }
  | { step: 'review' }
  | { step: 'done'; result: ImportResult };

/**
 * Trips recorded elsewhere: the person picks a GPX, GeoJSON or Google Timeline file, sees what it
 * holds, chooses the vehicle of each track (or confirms the vehicles found for Timeline activity
 * types), and imports it. The file is sent twice, once to be read and once to be imported, so that
 * nothing is stored before the person has confirmed.
 */
@Component({
  selector: 'app-data-import',
  imports: [
    TranslocoDirective,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    IonButton,
    IonIcon,
    IonProgressBar,
    IonList,
    IonItem,
    IonLabel,
    IonSelect,
    IonSelectOption,
  ],
  templateUrl: './data-import.page.html',
  styleUrl: './data-import.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class DataImportPage {
  private readonly imports = inject(DataImportService);
  private readonly files = inject(FileAdapter);
  private readonly languages = inject(LanguageService);
  private readonly router = inject(Router);

  protected readonly leaveOut = LEAVE_OUT;
  protected readonly vehicles = toSignal(inject(VehicleTypeService).getList(), { initialValue: null });

  readonly phase = signal<Phase>({ step: 'choose' });
  readonly file = signal<File | null>(null);
  readonly preview = signal<ImportResult | null>(null);
  /** The refusal of the last file, shown on the screen until another is chosen. */
  readonly problem = signal<string | null>(null);
  /** The vehicle of each track by its index, and of each activity type (LEAVE_OUT: not imported). */
  readonly trackVehicles = signal<Record<number, number>>({});
  readonly activityVehicles = signal<Record<string, number>>({});

  /** A Timeline export: its activity types are mapped to vehicles rather than each track. */
  readonly byActivity = computed(() => (this.preview()?.activities.length ?? 0) > 0);
  readonly newTracks = computed(
    () => this.preview()?.tracks.filter((track) => track.status !== 'DUPLICATE') ?? [],
  );
  readonly listedTracks = computed(() => (this.preview()?.tracks ?? []).slice(0, LISTED_TRACKS));
  readonly unlisted = computed(() => Math.max(0, (this.preview()?.tracks.length ?? 0) - LISTED_TRACKS));
  /** The tracks the import would add: new ones with a vehicle. */
  readonly toAdd = computed(
    () => this.newTracks().filter((track) => this.vehicleOf(track) !== LEAVE_OUT).length,
  );

  constructor() {
    addIcons({
      alertCircleOutline,
      checkmarkCircle,
      cloudUploadOutline,
      documentTextOutline,
      refreshOutline,
    });
  }

  /** Opens the device's file chooser and reads the chosen file. */
  async choose(): Promise<void> {
    const chosen = await this.files.chooseFile(IMPORT_FILE_TYPES);
    if (!chosen) return;
    this.file.set(chosen);
    this.problem.set(null);
    this.preview.set(null);
    await this.send('preview');
  }

  /** Imports the file with the vehicles chosen. */
  async confirm(): Promise<void> {
    if (this.toAdd() === 0) return;
    await this.send('import');
  }

  /** Back to the start, for another file. */
  again(): void {
    this.file.set(null);
    this.preview.set(null);
    this.problem.set(null);
    this.phase.set({ step: 'choose' });
  }

  openActivities(): void {
    void this.router.navigateByUrl('/tabs/activity');
  }

  setTrackVehicle(index: number, value: unknown): void {
    this.trackVehicles.update((chosen) => ({ ...chosen, [index]: Number(value) }));
  }

  /** One vehicle for every track of a GPX or GeoJSON file. */
  setAllVehicles(value: unknown): void {
    const vehicleID = Number(value);
    const all: Record<number, number> = {};
    for (const track of this.preview()?.tracks ?? []) all[track.index] = vehicleID;
    this.trackVehicles.set(all);
  }

  setActivityVehicle(activityType: string, value: unknown): void {
    this.activityVehicles.update((chosen) => ({ ...chosen, [activityType]: Number(value) }));
  }

  /** The vehicle a track would be measured with, or LEAVE_OUT. */
  vehicleOf(track: ImportTrack): number {
    if (this.byActivity() && track.activityType !== null) {
      return this.activityVehicles()[track.activityType] ?? LEAVE_OUT;
    }
    return this.trackVehicles()[track.index] ?? LEAVE_OUT;
  }

  vehicleName(vehicleID: number): string {
    return (this.vehicles() ?? []).find((vehicle) => vehicle.vehicleID === vehicleID)?.vehicleName ?? '';
  }

  /** The one vehicle all tracks share, or null when they differ. */
  readonly sharedVehicle = computed(() => {
    const tracks = this.preview()?.tracks ?? [];
    const chosen = new Set(tracks.map((track) => this.trackVehicles()[track.index] ?? LEAVE_OUT));
    return chosen.size === 1 ? [...chosen][0] : null;
  });

  activityLabel(activityType: string | null): string {
    if (activityType === null) return '';
    return (NAMED_ACTIVITIES as readonly string[]).includes(activityType)
      ? this.languages.text(`account.dataImport.activityTypes.${activityType}`)
      : activityType;
  }

  trackTitle(track: ImportTrack): string {
    return (
      track.name ||
      this.activityLabel(track.activityType) ||
      this.languages.text('account.dataImport.trackNumber', { number: track.index + 1 })
    );
  }

  trackLine(track: ImportTrack): string {
    const style = this.languages.style();
    return this.languages.text('account.dataImport.trackLine', {
      when: date(track.startTime, style, 'dateTime'),
      distance: distance(track.distance, style),
      points: track.pointCount,
    });
  }

  formatName(result: ImportResult): string {
    return this.languages.text(`account.dataImport.formats.${result.format}`);
  }

  /** A text of this screen for a count, in the language's plural form. */
  counted(key: 'found' | 'before' | 'import' | 'added', count: number): string {
    return this.languages.plural(`account.dataImport.${key}`, count);
  }

  percent(sent: number): number {
    return Math.round(sent * 100);
  }

  private choices(): ImportChoices {
    const preview = this.preview();
    if (!preview) return {};
    const vehicle = (id: number) => (id === LEAVE_OUT ? null : id);
    if (this.byActivity()) {
      const activities: Record<string, number | null> = {};
      for (const activity of preview.activities) {
        activities[activity.activityType] = vehicle(
          this.activityVehicles()[activity.activityType] ?? LEAVE_OUT,
        );
      }
      return { activities };
    }
    const tracks: Record<string, number | null> = {};
    for (const track of preview.tracks) tracks[track.index] = vehicle(this.vehicleOf(track));
    return { tracks };
  }

  private async send(action: 'preview' | 'import'): Promise<void> {
    const file = this.file();
    if (!file) return;
    this.phase.set({ step: 'sending', action, sent: 0 });
    try {
      const result = await this.imports.send(file, action, this.choices(), (sent) =>
        this.phase.set({ step: 'sending', action, sent }),
      );
      if (action === 'preview') {
        this.takePreview(result);
        this.phase.set({ step: 'review' });
      } else {
        this.phase.set({ step: 'done', result });
      }
    } catch (error) {
      this.problem.set(errorText(error));
      this.phase.set({ step: action === 'preview' ? 'choose' : 'review' });
    }
  }

  /** Starts the choices from what the server found: the vehicles it suggests for each track or type. */
  private takePreview(result: ImportResult): void {
    this.preview.set(result);
    const activities: Record<string, number> = {};
    for (const activity of result.activities) {
      activities[activity.activityType] = activity.suggestedVehicleID ?? LEAVE_OUT;
    }
    this.activityVehicles.set(activities);
    const tracks: Record<number, number> = {};
    for (const track of result.tracks) tracks[track.index] = track.vehicleID ?? LEAVE_OUT;
    this.trackVehicles.set(tracks);
  }
}
