import type { TextTable } from '../../text-table';
import type { emissions as english } from '../en/emissions';

export const emissions: TextTable<typeof english> = {};
