import type {
  ForegroundServiceEventName,
  ForegroundServiceEvents,
  ForegroundServiceListenerHandle,
} from '../foreground-service.model';
import { logger } from '../../logging/logger';

type Handler = (event: unknown) => void;

/** The handlers a page attached to the simulated location service, by event. */
export class ServiceListeners {
  private readonly handlers = new Map<ForegroundServiceEventName, Set<Handler>>();

  add<E extends ForegroundServiceEventName>(
    eventName: E,
    handler: (event: ForegroundServiceEvents[E]) => void,
  ): ForegroundServiceListenerHandle {
    const set = this.handlers.get(eventName) ?? new Set<Handler>();
    set.add(handler as Handler);
    this.handlers.set(eventName, set);
    return {
      remove: async () => {
        set.delete(handler as Handler);
      },
    };
  }

  /** Hands `event` to every handler of `eventName`; one that throws does not stop the others. */
  dispatch<E extends ForegroundServiceEventName>(eventName: E, event: ForegroundServiceEvents[E]): void {
    for (const handler of [...(this.handlers.get(eventName) ?? [])]) {
      try {
        handler(event);
      } catch (error) {
        logger.error(`Simulator: a ${eventName} handler failed:`, error);
      }
    }
  }

  /** True while a handler of `eventName` (of any event, without one) is attached. */
  listening(eventName?: ForegroundServiceEventName): boolean {
    if (eventName) {
      return (this.handlers.get(eventName)?.size ?? 0) > 0;
    }
    return [...this.handlers.values()].some((set) => set.size > 0);
  }
}
