import type { TextTable } from '../../text-table';
import type { core as english } from '../en/core';

export const core: TextTable<typeof english> = {};
