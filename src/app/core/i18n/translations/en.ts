import { account } from './en/account';
import { common, units } from './en/common';
import { core } from './en/core';
import { emissions } from './en/emissions';
import { footprint } from './en/footprint';
import { offset } from './en/offset';
import { tracking } from './en/tracking';

/** The app's texts in English: the system's own wording. */
export const en = { units, common, core, tracking, emissions, footprint, offset, account };
