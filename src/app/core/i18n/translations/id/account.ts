/*
 * Merges four partial Indonesian tables into one flat account table; where two parts share a
 * top-level key, the later spread wins.
 */
import type { TextTable } from '../../text-table';
import type { account as english } from '../en/account';
import { accountSignIn } from './account-sign-in';
import { accountProfile } from './account-profile';
import { accountSettings } from './account-settings';
import { accountData } from './account-data';

export const account: TextTable<typeof english> = {
  ...accountSignIn,
  ...accountProfile,
  ...accountSettings,
  ...accountData,
};
