import type { ForegroundServiceEvents } from '../foreground-service.model';
import type { ServiceListeners } from './simulated-listeners';
import type { ProducedFix, ServiceState } from './simulated-service-state';
import { jitter, RouteWalker } from './simulator-route';

/** Every `omitTimestampEvery`-th emitted event carries no timestamp. */
const OMIT_TIMESTAMP_EVERY = 7;

/** What the fix source needs of the simulated service it runs in. */
export interface FixSourceHost {
  /** The service's state as it is now (it is replaced when the service starts or reads it back). */
  state(): ServiceState;
  /** True while this tab hosts the service: only the host produces fixes. */
  isHost(): boolean;
  /** Stores the state. */
  save(): void;
}

/**
 * The route replay of the simulated location service: produces every fix due by `Date.now()`
 * (so a test's fake clock drives it) and hands each to the listening page as an event, or to the
 * buffer while no page listens; holds events back while a test makes the page busy.
 */
export class SimulatedFixSource {
  private ticker: ReturnType<typeof setInterval> | null = null;
  private walker: RouteWalker | null = null;
  /** Until this time (page clock) events wait, as they do for a page whose thread is busy. */
  private heldUntil = 0;
  private readonly held: { eventName: 'locationUpdate'; event: ForegroundServiceEvents['locationUpdate'] }[] =
    [];

  constructor(
    private readonly host: FixSourceHost,
    private readonly listeners: ServiceListeners,
  ) {}

  /** The route may have changed: it is measured again at the next fix. */
  forgetRoute(): void {
    this.walker = null;
  }

  /** Produces every fix that is due by now; only the host does. */
  catchUp(): void {
    const state = this.host.state();
    if (!state.running || !this.host.isHost()) {
      return;
    }
    if (this.held.length > 0 && Date.now() >= this.heldUntil) {
      for (const { eventName, event } of this.held.splice(0)) {
        this.listeners.dispatch(eventName, event);
      }
    }
    const period = 1000 / state.rate;
    const due = Math.floor((this.trueNow() - state.startedAt) / period);
    let changed = false;
    while (state.nextIndex <= due) {
      this.produce(state, state.nextIndex, period);
      state.nextIndex += 1;
      changed = true;
    }
    const elapsed = this.elapsedSeconds();
    if (elapsed !== state.lastElapsed && this.listeners.listening('elapsedSeconds')) {
      state.lastElapsed = elapsed;
      this.listeners.dispatch('elapsedSeconds', { seconds: elapsed });
    }
    if (changed) {
      this.host.save();
    }
  }

  /** For the next `ms`, events reach the page only at the end, all at once. */
  holdDeliveries(ms: number): void {
    this.heldUntil = Date.now() + ms;
    setTimeout(() => this.catchUp(), ms);
  }

  /** Whole seconds since the service started; 0 while it is stopped. */
  elapsedSeconds(): number {
    const state = this.host.state();
    return state.running ? Math.max(0, Math.floor((this.trueNow() - state.startedAt) / 1000)) : 0;
  }

  /** Records how the fix at `index` reached the app. */
  markDelivery(index: number, delivery: ProducedFix['delivery']): void {
    const entry = this.host.state().produced.find((fix) => fix.index === index);
    if (entry) {
      entry.delivery = delivery;
    }
  }

  startTicker(): void {
    this.stopTicker();
    const every = Math.max(20, Math.min(250, 500 / this.host.state().rate));
    this.ticker = setInterval(() => this.catchUp(), every);
  }

  stopTicker(): void {
    if (this.ticker !== null) {
      clearInterval(this.ticker);
      this.ticker = null;
    }
  }

  private produce(state: ServiceState, index: number, period: number): void {
    if (state.paused) {
      return;
    }
    this.walker ??= new RouteWalker(state.route);
    const timestamp = Math.round(state.startedAt + index * period + state.clockOffset);
    const metres = ((state.speedKmh * 1000) / 3600) * ((index * period) / 1000);
    const [lat, lng] = jitter(this.walker.at(metres), state.jitterMetres);
    if (!this.listeners.listening('locationUpdate')) {
      state.buffered.push({ lat, lng, timestamp, index });
      state.produced.push({ lat, lng, timestamp, index, delivery: 'buffer' });
      return;
    }
    if (index % OMIT_TIMESTAMP_EVERY === OMIT_TIMESTAMP_EVERY - 1) {
      state.produced.push({ lat, lng, timestamp: Date.now(), index, delivery: 'event-arrival-time' });
      this.deliver({ latitude: lat, longitude: lng });
    } else {
      state.produced.push({ lat, lng, timestamp, index, delivery: 'event' });
      this.deliver({ latitude: lat, longitude: lng, timestamp });
    }
  }

  private deliver(event: ForegroundServiceEvents['locationUpdate']): void {
    if (Date.now() < this.heldUntil) {
      this.held.push({ eventName: 'locationUpdate', event });
    } else {
      this.listeners.dispatch('locationUpdate', event);
    }
  }

  /** The true time, whatever the phone's clock says. */
  private trueNow(): number {
    return Date.now() - this.host.state().clockOffset;
  }
}
