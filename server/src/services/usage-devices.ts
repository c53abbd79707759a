import type { UsableDevice } from '../domain/devices.js';
import { namedDevice, usageKey, type UsageLineSent } from '../domain/emission-lines.js';
import type { ConsumptionStore } from '../stores/consumption.js';

/** The device each usage line names, when the user may record it: a group device or their own. */
export function usableDevices(
  store: ConsumptionStore,
  userID: number,
  lines: ReadonlyArray<UsageLineSent>,
): Promise<Array<UsableDevice | undefined>> {
  return Promise.all(
    lines.map((line): Promise<UsableDevice | undefined> => {
      const named = namedDevice(line);
      if (!named) return Promise.resolve(undefined);
      return named.kind === 'group'
        ? store.usableDevice(userID, named.id)
        : store.ownDevice(userID, named.id);
    }),
  );
}

/**
 * The hours already recorded on `date` for each of the devices, over every usage but `except`
 * (one being corrected), as `usageLines` asks for them.
 */
export async function recordedHours(
  store: ConsumptionStore,
  devices: ReadonlyArray<UsableDevice | undefined>,
  date: string,
  except?: number,
): Promise<(device: UsableDevice) => number> {
  const recorded = new Map<string, number>();
  for (const device of devices) {
    if (device && !recorded.has(usageKey(device))) {
      recorded.set(usageKey(device), await store.deviceDayHours(device, date, except));
    }
  }
  return (device) => recorded.get(usageKey(device)) ?? 0;
}
