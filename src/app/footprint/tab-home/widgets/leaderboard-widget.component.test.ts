/*
 * Runs the leaderboard widget with a stub service and fake timers, reading its rows back as plain
 * text. Each test queues the replies in advance and then moves the clock past the minimum display
 * time, since the widget holds its loading state that long even when a reply is immediate.
 */
import { TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular/nav-controller';
import { Observable, of, throwError } from 'rxjs';
import { MIN_DISPLAY_TIME_MS } from '../../../core/ui/min-display-time';
import { LeaderboardEntry, LeaderboardService } from '../../leaderboard/leaderboard.service';
import { LeaderboardWidgetComponent } from './leaderboard-widget.component';

/**
 * totalCO2 is in grams: 1500 is shown as 1.50 kg and 2,500,000 as 2.50 tons.
 */
const entry = (userID: number, totalCO2: number): LeaderboardEntry =>
  ({
    userID,
    userName: `rider${userID}`,
    userFullName: `Rider ${userID}`,
    profileImage: '/assets/images/no-image.png',
    totalCO2,
  }) as LeaderboardEntry;

function setup(answers: Array<() => Observable<unknown>>) {
  // Each request takes the next queued answer. A request beyond the queue finds nothing to call
  // and throws, so a test must list one answer per expected load.
  const getLeaderboard = vi.fn(() => answers.shift()!());
  TestBed.configureTestingModule({
    providers: [
      { provide: LeaderboardService, useValue: { getLeaderboard } },
      { provide: NavController, useValue: { navigateForward: vi.fn() } },
    ],
  });
  const fixture = TestBed.createComponent(LeaderboardWidgetComponent);
  const element: HTMLElement = fixture.nativeElement;
  // Renders first, then joins each row's rank and paragraphs with single spaces. Skeleton rows
  // have neither, so they come back as empty texts and still count towards the length.
  const rows = () => {
    fixture.detectChanges();
    return [...element.querySelectorAll('.row')].map((row) =>
      [...row.querySelectorAll('.rank, p')]
        .map((part) => part.textContent?.replace(/\s+/g, ' ').trim())
        .join(' '),
    );
  };
  return { fixture, getLeaderboard, element, rows };
}

describe('LeaderboardWidgetComponent', () => {
  // The fake clock must be in place before setup() creates the component, because its constructor
  // starts the load.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it.each([
    {
      name: 'two entries',
      data: [entry(1, 2_500_000), entry(2, 1500)],
      shown: [
        '1. @rider1 ~ Rider 1 has produced 2.50 tons of CO₂ emissions',
        '2. @rider2 ~ Rider 2 has produced 1.50 kg of CO₂ emissions',
      ],
      empty: false,
    },
    { name: 'no entry', data: [], shown: [], empty: true },
  ])('asks for the top 3 and shows $name after the minimum display time', async ({ data, shown, empty }) => {
    const { getLeaderboard, element, rows } = setup([() => of({ data })]);

    // No change detection has run yet, so this one call comes from the constructor.
    expect(getLeaderboard).toHaveBeenCalledExactlyOnceWith('co2-producers', undefined, 1, 3);
    expect(rows()).toHaveLength(5); // skeleton rows while it loads
    await vi.advanceTimersByTimeAsync(MIN_DISPLAY_TIME_MS);

    expect(rows()).toEqual(shown);
    expect(element.querySelector('.empty') !== null).toBe(empty);
  });

  it('a failed reload keeps the rows shown', async () => {
    const { fixture, rows } = setup([
      () => of({ data: [entry(1, 5000)] }),
      () => throwError(() => new Error('500')),
    ]);
    await vi.advanceTimersByTimeAsync(MIN_DISPLAY_TIME_MS);

    fixture.componentInstance.refresh();
    // One row during the reload means the old entry stayed; a cleared list would show five
    // skeleton rows here.
    expect(rows()).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(MIN_DISPLAY_TIME_MS);

    // The second answer is an error, yet the entry from the first is unchanged: 5000 grams as 5.00
    // kg.
    expect(rows()).toEqual(['1. @rider1 ~ Rider 1 has produced 5.00 kg of CO₂ emissions']);
  });
});
