import type { ActivityDetailData } from '../../../../contract/activity';
import { logger } from '../../core/logging/logger';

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

/** Whether a detail item has a value worth a row: not empty, not zero, not missing. */
export function hasValue(value: unknown): boolean {
  return value !== null && value !== undefined && value !== '' && value !== 0;
}
