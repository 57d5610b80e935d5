/** The house rules: every limit the server enforces, in one place (listed in server/README.md). */
export const rules = {
  /** One-time codes: six digits, five minutes, five tries, one a minute and five an hour per number. */
  otpLifetimeMs: 5 * 60_000,
  otpAttempts: 5,
  otpResendMs: 60_000,
  otpPerHour: 5,
  /** A session ends after 30 days without a request. */
  sessionIdleMs: 30 * 24 * 3_600_000,
  passwordMin: 8,
  passwordMax: 128,
  emailMax: 254,
  /** The code that confirms an e-mail address given in the profile lasts 30 minutes. */
  emailCodeLifetimeMs: 30 * 60_000,
  bioMax: 300,
  gameUidMax: 64,

  /** An open challenge waits 30 minutes for an opponent; a player keeps at most 5 open. */
  challengeAcceptMs: 30 * 60_000,
  openChallengesPerPlayer: 5,
  /** GET /challenges lists the newest 200 open challenges. */
  challengeListMax: 200,
  rulesMax: 500,
  descriptionMax: 100,
  promoMax: 32,
  /** A challenge match whose rules are not confirmed by both within 30 minutes is called off. */
  pendingMatchMs: 30 * 60_000,
  /** A match LIVE this long with no report at all is listed by `admin matches stuck`. */
  silentLiveMs: 3 * 3_600_000,
  /** One report with no answer from the opponent for 60 minutes stands as the result. */
  resultWindowMs: 60 * 60_000,
  evidenceMax: 500,

  /** Card top-ups, in toman; an unpaid payment page lapses after 30 minutes. */
  topUpMin: 10_000,
  topUpMax: 100_000_000,
  cardPaymentMs: 30 * 60_000,
  /** Withdrawals, in toman. */
  withdrawalMin: 50_000,
  withdrawalMax: 50_000_000,
  /** A Tether declaration: 1 to 100 000 USDT, at most 6 decimals (the token's own); 5 pending a player. */
  tetherMin: 1,
  tetherMax: 100_000,
  tetherDecimals: 6,
  tetherPendingPerPlayer: 5,

  ticketFileMax: 5 * 1024 * 1024,
  /** A player's ticket photos together: 25 MiB, five photos of the largest size. */
  uploadQuotaPerPlayer: 25 * 1024 * 1024,
  categoryMax: 40,
  subjectMax: 120,
  ticketBodyMax: 4_000,

  /**
   * Throttles, as token buckets: `burst` at once, then one more every `everyMs`.
   * Far above what one player does; seeded players act inside the server and
   * never meet them.
   */
  /** New accounts (e-mail sign-ups, tried or made, and first sign-ins by code) per address. */
  signUpsPerAddress: { burst: 30, everyMs: 2 * 60_000 },
  /** Wrong passwords per e-mail address (whether or not it has an account); then even the right one waits. */
  signInFailuresPerAccount: { burst: 10, everyMs: 3 * 60_000 },
  /** Wrong passwords and wrong codes per address, whatever the account. */
  signInFailuresPerAddress: { burst: 30, everyMs: 20_000 },
  /** New challenges per player and per address. */
  challengesPerPlayer: { burst: 10, everyMs: 2 * 60_000 },
  challengesPerAddress: { burst: 30, everyMs: 30_000 },
  /** Support tickets per player: 5 at once, then 5 an hour. */
  ticketsPerPlayer: { burst: 5, everyMs: 12 * 60_000 },

  /** JSON bodies; tickets have their own limit on the file. */
  jsonBodyMax: 64 * 1024,
} as const;
