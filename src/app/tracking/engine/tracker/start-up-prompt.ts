import { logger } from '../../../core/logging/logger';
import { LocationQueue } from '../location-queue/location-queue.service';
import { StartUpPrompt } from './tracking-prompts.model';

/**
 * The start-up prompt a start needs, at most one: a trip whose close was never confirmed comes
 * first, then unsent data of the signed-in user (with the name of its vehicle); none for unsent
 * data that cannot be read.
 */
export async function chooseStartUpPrompt(
  queue: LocationQueue,
  vehicleName: (vehicleID: number | null) => string,
): Promise<StartUpPrompt | null> {
  if (await queue.hasPendingEndSession()) {
    return { kind: 'pendingEnd', sessionID: await queue.getPendingSessionID() };
  }
  if (!(await queue.hasUnsentData())) {
    return null;
  }
  const info = await queue.getUnsentDataInfo();
  if (!info) {
    logger.warn('⚠️ Stored unsent trip data could not be read - it is kept and not offered');
    return null;
  }
  return { kind: 'unsent', count: info.count, vehicleName: vehicleName(info.vehicleID) };
}
