import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';

/** What one upkeep pass did. */
export interface UpkeepReport {
  /** Names of the partitions made. */
  partitions: string[];
  /** Trips that gave up their raw fixes. */
  thinned: number;
}

/** Trips thinned in one pass at most, so that a pass after a long pause does not run for hours. */
const TRIPS_PER_PASS = 2_000;

/**
 * The upkeep of the database, in one process at a time: partitions of the uploaded batches made
 * ahead (PostgreSQL), and the raw fixes of trips closed longer ago than LUMORA_RAW_FIX_RETENTION
 * given up for each trip's thinned line. It runs as the server starts and then every
 * LUMORA_UPKEEP_INTERVAL; a failed pass is logged and the next one tries again.
 */
export class Upkeep {
  private running: Promise<UpkeepReport | undefined> | null = null;

  constructor(private readonly app: FastifyInstance) {}

  /** One pass, unless another process is running one (then undefined). */
  run(now = Date.now()): Promise<UpkeepReport | undefined> {
    this.running ??= this.pass(now).finally(() => {
      this.running = null;
    });
    return this.running;
  }

  private pass(now: number): Promise<UpkeepReport | undefined> {
    const { config, upkeepStore, tracking } = this.app;
    return upkeepStore.alone(async () => {
      const made = await upkeepStore.partitionsAhead(config.batchPartitionSessions);
      const retention = config.rawFixRetentionSeconds;
      const thinned =
        retention === undefined
          ? 0
          : await tracking.thinTripsClosedBefore(
              new Date(now - retention * 1000).toISOString(),
              TRIPS_PER_PASS,
            );
      return { partitions: made.map((partition) => partition.name), thinned };
    });
  }

  /** Waits for a pass under way. */
  async settle(): Promise<void> {
    await this.running?.catch(() => undefined);
  }
}

declare module 'fastify' {
  interface FastifyInstance {
    upkeep: Upkeep;
  }
}

export default fp(
  async (app: FastifyInstance) => {
    const upkeep = new Upkeep(app);
    app.decorate('upkeep', upkeep);
    const pass = async () => {
      try {
        const report = await upkeep.run();
        if (report && (report.partitions.length > 0 || report.thinned > 0)) {
          app.log.info(report, 'database upkeep');
        }
      } catch (error) {
        app.log.warn({ error: (error as Error).message }, 'database upkeep failed');
      }
    };
    // The first pass makes the partitions the first uploads go to, before the server answers.
    await pass();
    const seconds = app.config.upkeepIntervalSeconds;
    const timer = seconds > 0 ? setInterval(() => void pass(), seconds * 1000).unref() : null;
    app.addHook('onClose', async () => {
      if (timer) clearInterval(timer);
      await upkeep.settle();
    });
  },
  { name: 'upkeep', dependencies: ['tracking', 'upkeepStore'] },
);
