import type { TextTable } from '../../text-table';
import type { offset as english } from '../en/offset';

export const offset: TextTable<typeof english> = {};
