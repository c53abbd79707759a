/** One ranked user of `GET /v1/leaderboard/co2-producers`, in rank order. */
export interface LeaderboardEntry {
  userID: number;
  userName: string;
  userFullName: string;
  /** Address of the profile picture; null or empty when the user has none. */
  profileImage: string | null;
  /** Grams of CO2 produced. */
  totalCO2: number;
}
