import type { PushEventName, PushEvents, PushMessage } from '../push.model';

type Handler = (payload: never) => void;

/**
 * The simulated phone's push notification service: registration hands out the simulator's token,
 * and the test interface delivers notifications and taps on them to the app's listeners.
 */
export class SimulatedPush {
  private readonly listeners = new Map<PushEventName, Set<Handler>>();
  private shown: PushMessage[] = [];

  constructor(
    private readonly token: () => Promise<string>,
    private readonly log: (message: string) => void,
  ) {}

  async register(): Promise<void> {
    const value = await this.token();
    this.emit('registration', { value });
  }

  addListener<E extends PushEventName>(event: E, handler: (payload: PushEvents[E]) => void): void {
    const handlers = this.listeners.get(event) ?? new Set<Handler>();
    handlers.add(handler as Handler);
    this.listeners.set(event, handlers);
  }

  removeAllListeners(): void {
    this.listeners.clear();
  }

  deliveredCount(): number {
    return this.shown.length;
  }

  removeAllDelivered(): void {
    this.shown = [];
  }

  /** A notification arrives while the app is in the foreground; it also stays in the tray. */
  receive(notification: PushMessage): void {
    this.log(`Simulator: push notification "${notification.title ?? ''}" received`);
    this.shown.push(notification);
    this.emit('pushNotificationReceived', notification);
  }

  /** The user taps a notification; it leaves the tray. */
  tap(notification: PushMessage): void {
    this.log(`Simulator: push notification "${notification.title ?? ''}" tapped`);
    this.shown = this.shown.filter((shown) => shown !== notification);
    this.emit('pushNotificationActionPerformed', { actionId: 'tap', notification });
  }

  /** How many listeners follow the event. */
  listenerCount(event: PushEventName): number {
    return this.listeners.get(event)?.size ?? 0;
  }

  private emit<E extends PushEventName>(event: E, payload: PushEvents[E]): void {
    for (const handler of this.listeners.get(event) ?? []) {
      (handler as (payload: PushEvents[E]) => void)(payload);
    }
  }
}
