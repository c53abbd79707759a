/*
 * Gives the Indonesian label for each activity type, keyed by the type's code, plus `all` for the
 * unfiltered choice.
 */
import type { TextTable } from '../../text-table';
import type { emissions as english } from '../en/emissions';

export const emissions: TextTable<typeof english> = {
  activityTypes: {
    all: 'Semua Jenis',
    GPS_TRACKING: 'Pelacakan GPS',
    MANUAL_ENTRY: 'Input Manual',
    FLIGHT: 'Penerbangan',
    FOOD: 'Makanan',
    DEVICE_USAGE: 'Pemakaian Perangkat',
  },
};
