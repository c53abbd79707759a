import { accountSignIn } from './account-sign-in';
import { accountProfile } from './account-profile';
import { accountSettings } from './account-settings';
import { accountData } from './account-data';

/** The texts of the account screens, one table per group of screens. */
export const account = { ...accountSignIn, ...accountProfile, ...accountSettings, ...accountData };
