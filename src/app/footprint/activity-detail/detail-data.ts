export { decodeDetailData } from '../../emissions/activity/activity-type.model';

/** Whether a detail item has a value worth a row: not empty, not zero, not missing. */
export function hasValue(value: unknown): boolean {
  return value !== null && value !== undefined && value !== '' && value !== 0;
}
