/** One rank of `GET /v1/leaderboard/co2-producers` (paged): public profile fields only. */
export interface LeaderboardEntry {
  userID: number;
  userName: string;
  userFullName: string;
  profileImage: string | null;
  /** grams, all time */
  totalCO2: number;
}
