// Where the simulated location service lives. A phone runs one service, whatever the app does;
// in a browser every tab loads its own copy of the simulator. So one tab at a time hosts the
// service (a Web Lock): it runs the replay and keeps the state; the copy in any other tab hands
// its test controls to the host over a BroadcastChannel and reads the state the host stored. The
// tab whose app uses the service takes the host role over. The state is kept in IndexedDB, which
// a killed browser does not lose, as a phone's service keeps its buffer in synced storage.
import { Storage } from '@ionic/storage';
import { logger } from '../../logging/logger';

const LOCK_NAME = 'lumora-simulated-location-service';
const CHANNEL_NAME = 'lumora-simulated-location-service';
const STATE_KEY = 'state';

/** The store of the service's state; a stand-in may be given in tests. */
export interface ServiceStateStore {
  load(): Promise<unknown>;
  save(state: unknown): Promise<void>;
}

/** The simulator's own IndexedDB database, apart from the app's. */
export function indexedDbStateStore(): ServiceStateStore {
  let opened: Promise<Storage> | null = null;
  const open = () => (opened ??= new Storage({ name: 'lumora-simulator', storeName: 'service' }).create());
  return {
    load: async () => (await open()).get(STATE_KEY),
    save: async (state) => void (await (await open()).set(STATE_KEY, state)),
  };
}

interface Call {
  kind: 'call';
  id: string;
  method: string;
  args: unknown[];
}

interface Reply {
  kind: 'reply';
  id: string;
  result?: unknown;
  error?: string;
}

type Message = Call | Reply;

/**
 * The host role of one tab's copy: taken on request (from another tab, if need be), held until
 * the tab goes or another tab takes it; with calls from the other tabs answered while it is held.
 */
export class ServiceHost {
  private hosting = false;
  private taking: Promise<void> | null = null;
  private readonly channel: BroadcastChannel | null =
    typeof BroadcastChannel === 'undefined' ? null : new BroadcastChannel(CHANNEL_NAME);
  private readonly waiting = new Map<string, (reply: Reply) => void>();
  private writing: Promise<void> | null = null;
  private unsaved: unknown = undefined;

  constructor(
    readonly store: ServiceStateStore,
    /** Runs a test control here, for a copy in another tab. */
    private readonly answer: (method: string, args: unknown[]) => Promise<unknown>,
    /** Called when this copy becomes host, after the state was read again, and when it stops being host. */
    private readonly onRole: (hosting: boolean) => Promise<void>,
  ) {
    this.channel?.addEventListener(
      'message',
      (event: MessageEvent<Message>) => void this.receive(event.data),
    );
  }

  get isHost(): boolean {
    return this.hosting;
  }

  /** Makes this copy the host, taking the role from another tab when one holds it. */
  take(): Promise<void> {
    if (this.hosting) {
      return Promise.resolve();
    }
    const locks = typeof navigator === 'undefined' ? undefined : navigator.locks;
    if (!locks) {
      // One page only (tests, old browsers): this copy is the service.
      this.taking ??= this.onRole(true).then(() => void (this.hosting = true));
      return this.taking;
    }
    this.taking ??= new Promise<void>((taken, failed) => {
      locks
        .request(LOCK_NAME, { steal: true }, async () => {
          try {
            await this.onRole(true);
            this.hosting = true;
            taken();
          } catch (error) {
            failed(error);
            return;
          }
          await new Promise<never>(() => undefined); // held while this tab lives
        })
        .catch(async (error: unknown) => {
          // Taken over by another tab.
          this.hosting = false;
          this.taking = null;
          logger.info(`📱 Simulator: the location service moved to another tab (${String(error)})`);
          await this.onRole(false);
        });
    });
    return this.taking;
  }

  /** True when a copy in another tab hosts the service now. */
  async hostedElsewhere(): Promise<boolean> {
    const locks = typeof navigator === 'undefined' ? undefined : navigator.locks;
    if (this.hosting || !locks || !this.channel) {
      return false;
    }
    const { held } = await locks.query();
    return (held ?? []).some((lock) => lock.name === LOCK_NAME);
  }

  /** Runs a test control in the host's tab. */
  call(method: string, args: unknown[]): Promise<unknown> {
    const id = `${Date.now()}-${Math.random()}`;
    return new Promise((resolve, reject) => {
      this.waiting.set(id, (reply) =>
        reply.error === undefined ? resolve(reply.result) : reject(new Error(reply.error)),
      );
      this.channel!.postMessage({ kind: 'call', id, method, args } satisfies Call);
    });
  }

  /** Stores the state; writes follow one another, and one waiting takes the newest state. */
  save(state: unknown): Promise<void> {
    this.unsaved = state;
    this.writing ??= (async () => {
      try {
        while (this.unsaved !== undefined) {
          const next = this.unsaved;
          this.unsaved = undefined;
          await this.store.save(next);
        }
      } catch (error) {
        logger.error('Simulator: the service state could not be stored:', error);
      } finally {
        this.writing = null;
      }
    })();
    return this.writing;
  }

  private async receive(message: Message): Promise<void> {
    if (message.kind === 'reply') {
      this.waiting.get(message.id)?.(message);
      this.waiting.delete(message.id);
      return;
    }
    if (!this.hosting) {
      return;
    }
    let reply: Reply;
    try {
      reply = { kind: 'reply', id: message.id, result: await this.answer(message.method, message.args) };
    } catch (error) {
      reply = { kind: 'reply', id: message.id, error: (error as Error).message ?? String(error) };
    }
    this.channel!.postMessage(reply);
  }
}
