import type { TextTable } from '../text-table';
import type { en } from './en';
import { account } from './id/account';
import { common, units } from './id/common';
import { core } from './id/core';
import { emissions } from './id/emissions';
import { footprint } from './id/footprint';
import { offset } from './id/offset';
import { tracking } from './id/tracking';

/** The app's texts in Bahasa Indonesia, key for key the English ones. */
export const id: TextTable<typeof en> = {
  units,
  common,
  core,
  tracking,
  emissions,
  footprint,
  offset,
  account,
};
