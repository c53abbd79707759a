/*
 * Gives the runtime shape of one leaderboard row, tied to the contract type LeaderboardEntry;
 * profileImage is the one nullable field.
 */
import { Type } from 'typebox';
import type { LeaderboardEntry } from '../../../contract/leaderboard.js';
import { matching, nullable } from '../http/schemas.js';

export const leaderboardEntry = matching<LeaderboardEntry>()(
  Type.Object({
    userID: Type.Integer(),
    userName: Type.String(),
    userFullName: Type.String(),
    profileImage: nullable(Type.String()),
    totalCO2: Type.Number(),
  }),
);
