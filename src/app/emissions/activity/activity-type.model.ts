import { addIcons } from 'ionicons';
import {
  airplaneOutline,
  calculatorOutline,
  carOutline,
  helpCircleOutline,
  phonePortrait,
  restaurantOutline,
} from 'ionicons/icons';
import type { ActivityDetailData, ActivityTypeCode } from '../../../../contract/activity';
import { logger } from '../../core/logging/logger';

export type { Activity, ActivityDetail, ActivityDetailData, LovEntry } from '../../../../contract/activity';

/** The kinds of recorded activity. Each code's value is its name. */
export const ActivityType = {
  GPS_TRACKING: 'GPS_TRACKING',
  MANUAL_ENTRY: 'MANUAL_ENTRY',
  FLIGHT: 'FLIGHT',
  FOOD: 'FOOD',
  DEVICE_USAGE: 'DEVICE_USAGE',
} as const satisfies Record<ActivityTypeCode, ActivityTypeCode>;

export type ActivityType = ActivityTypeCode;

/** The filter value that stands for every type; it is never sent to the server. */
export const ALL_TYPES = 'all';

export interface ActivityTypeOption {
  value: ActivityType | typeof ALL_TYPES;
  /** The key of its name. */
  label: string;
}

/** The key of the name people read for an activity type (never the code itself). */
export function activityTypeNameKey(type: string): string {
  return `emissions.activityTypes.${type}`;
}

/** The options of the type filters, in display order. */
export const ACTIVITY_TYPE_OPTIONS: readonly ActivityTypeOption[] = (
  [
    ALL_TYPES,
    ActivityType.GPS_TRACKING,
    ActivityType.MANUAL_ENTRY,
    ActivityType.FLIGHT,
    ActivityType.FOOD,
    ActivityType.DEVICE_USAGE,
  ] as const
).map((value) => ({ value, label: activityTypeNameKey(value) }));

/** The icon (ionicons name) of each type. */
export const ACTIVITY_ICON_MAP: Readonly<Record<ActivityType, string>> = {
  GPS_TRACKING: 'car-outline',
  MANUAL_ENTRY: 'calculator-outline',
  FLIGHT: 'airplane-outline',
  FOOD: 'restaurant-outline',
  DEVICE_USAGE: 'phone-portrait',
};

const UNKNOWN_TYPE_ICON = 'help-circle-outline';

// The icons named above, registered here once for every screen that shows a type's icon.
addIcons({
  carOutline,
  calculatorOutline,
  airplaneOutline,
  restaurantOutline,
  phonePortrait,
  helpCircleOutline,
});

// The icons named above, registered here once for every screen that shows a type's icon.
addIcons({
  carOutline,
  calculatorOutline,
  airplaneOutline,
  restaurantOutline,
  phonePortrait,
  helpCircleOutline,
});

/** The icon of a type; a question mark for a type the app does not know. */
export function getActivityIcon(type: string | null | undefined): string {
  return (
    (type && Object.hasOwn(ACTIVITY_ICON_MAP, type) && ACTIVITY_ICON_MAP[type as ActivityType]) ||
    UNKNOWN_TYPE_ICON
  );
}

/**
 * The type's detail record of an activity: JSON text is parsed, an object is taken as it is. None
 * for a missing or empty value, or text that is not JSON (with the error logged), or JSON that is
 * not a record.
 */
export function decodeDetailData(detailData: unknown): ActivityDetailData | null {
  if (detailData == null || detailData === '') {
    return null;
  }
  let record: unknown = detailData;
  if (typeof detailData === 'string') {
    try {
      record = JSON.parse(detailData);
    } catch (error) {
      logger.error('Error parsing detail data:', error);
      return null;
    }
  }
  if (typeof record !== 'object' || record === null || Array.isArray(record)) {
    logger.warn('⚠️ Detail data is not a record:', record);
    return null;
  }
  return record as ActivityDetailData;
}
