/*
 * Exports an empty Indonesian footprint table, typed against its English counterpart.
 */
import type { TextTable } from '../../text-table';
import type { footprint as english } from '../en/footprint';

export const footprint: TextTable<typeof english> = {};
