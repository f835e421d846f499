/** Process-wide switches set at start-up. */
export const appFlags = {
  /** Set by the splash screen's version check; on until the server says otherwise. */
  showLeaderboard: true,
};
