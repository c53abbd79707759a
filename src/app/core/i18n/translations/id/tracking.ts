/*
 * Exports an empty Indonesian tracking table, typed against its English counterpart.
 */
import type { TextTable } from '../../text-table';
import type { tracking as english } from '../en/tracking';

export const tracking: TextTable<typeof english> = {};
