/** The house rules: every limit the server enforces, in one place (listed in server/README.md). */
export const rules = {
  /**
   * One-time codes: six digits, valid five minutes until used, whoever asks
   * for another; one a minute and five an hour per number and address; an
   * address holds two good codes for a number at most (a third ends its
   * oldest). Five wrong tries from the address that asked end a code; five
   * from all other addresses close it to them, and it stays good for the
   * address that asked.
   */
  otpLifetimeMs: 5 * 60_000,
  otpResendMs: 60_000,
  otpPerHour: 5,
  otpValidPerAddress: 2,
  otpWrongOwn: 5,
  otpWrongOthers: 5,
  /** A session ends after 30 days without a request. */
  sessionIdleMs: 30 * 24 * 3_600_000,
  passwordMin: 8,
  passwordMax: 128,
  emailMax: 254,
  /** The link that confirms an e-mail address given in the profile works for 24 hours. */
  emailLinkLifetimeMs: 24 * 3_600_000,
  bioMax: 300,
  gameUidMax: 64,

  /** An open challenge waits 30 minutes for an opponent; a player keeps at most 5 open. */
  challengeAcceptMs: 30 * 60_000,
  openChallengesPerPlayer: 5,
  /** Accepted challenge matches a player holds before they start (PENDING). */
  pendingAcceptedPerPlayer: 3,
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
  /** New accounts by e-mail per address, tried or made (a first sign-in by code has its text message as its cost). */
  signUpsPerAddress: { burst: 30, everyMs: 2 * 60_000 },
  /**
   * Codes dealt (each a text message): per address, enough for a hundred
   * players behind one carrier address in a minute; per number and per block
   * of numbers (the first seven digits) from addresses the number's account has
   * never signed in from, so that strangers make an owner wait a minute at
   * most; and across all callers, 200 a minute, the circuit breaker, whose last
   * `codesKeptForKnownNetworks` only numbers asked from their account's own
   * networks may take.
   */
  codeRequestsPerAddress: { burst: 120, everyMs: 15_000 },
  codeRequestsPerNumber: { burst: 10, everyMs: 60_000 },
  codeRequestsPerBlock: { burst: 30, everyMs: 20_000 },
  codeRequestsAll: { burst: 200, everyMs: 300 },
  codesKeptForKnownNetworks: 50,
  /**
   * Wrong passwords for one e-mail address (with an account or not). Every
   * wrong one that reaches the hash spends the account's own bucket, 40 and
   * one a minute: at most 100 in any hour, from wherever they come. From an
   * address the account has signed in from, a try may take the bucket's last;
   * from elsewhere in a network it knows, it leaves the account's addresses
   * their 10; from anywhere else it leaves 20. Besides: per account and that
   * address (a carrier's NAT makes the owner wait a minute at most), per
   * account and network, and, for strangers, per account and address and per
   * address at accounts not known from its network (leaked lists tried one by one).
   */
  wrongPasswordsPerAccount: { burst: 40, everyMs: 60_000 },
  /** What a try from elsewhere in a known network leaves of the account's bucket, and what a stranger's does. */
  wrongPasswordsKeptForAddresses: 10,
  wrongPasswordsKeptForNetworks: 20,
  wrongPasswordsPerAccountAtItsAddress: { burst: 10, everyMs: 60_000 },
  wrongPasswordsPerAccountAndNetwork: { burst: 10, everyMs: 3 * 60_000 },
  wrongPasswordsPerAccountAndAddress: { burst: 5, everyMs: 60 * 60_000 },
  wrongPasswordsPerAddress: { burst: 60, everyMs: 10_000 },
  /** Wrong confirmation links per address (the mailed link's page). */
  wrongLinksPerAddress: { burst: 30, everyMs: 20_000 },
  /** The networks and the addresses an account remembers, the latest used of each. */
  networksPerAccount: 20,
  addressesPerAccount: 20,
  /** Accounts that may claim one e-mail address at once, before a link is used. */
  emailClaimsMax: 3,
  /**
   * Confirmation mails per account (a new address, or the same one again) and
   * per address mailed, so that sign-ups by strangers cannot flood a mailbox;
   * wrong links per account and address.
   */
  confirmationMailsPerAccount: { burst: 3, everyMs: 20 * 60_000 },
  confirmationMailsPerAddress: { burst: 3, everyMs: 20 * 60_000 },
  wrongLinksPerAccountAndAddress: { burst: 5, everyMs: 60 * 60_000 },
  /** New challenges per player and per address. */
  challengesPerPlayer: { burst: 10, everyMs: 2 * 60_000 },
  challengesPerAddress: { burst: 30, everyMs: 30_000 },
  /** Support tickets per player: 5 at once, then 5 an hour. */
  ticketsPerPlayer: { burst: 5, everyMs: 12 * 60_000 },

  /** JSON bodies, nested at most 32 deep; tickets have their own limits. */
  jsonBodyMax: 64 * 1024,
  jsonDepthMax: 32,
  /** A whole ticket upload: the largest photo and its fields. */
  ticketRequestMax: 5 * 1024 * 1024 + 256 * 1024,

  /**
   * Password hashes worked out at once (on libuv's pool, which files share), and
   * waiting; of those, the most that tries from where their account does not
   * know the caller may hold for one e-mail address (sign-ups too), and for one
   * caller address (sign-ups have their own limit per address).
   * The queue is long enough that a flood over many connections leaves a place
   * for every bystander; each waiting try holds only its connection.
   */
  passwordHashesInFlight: 2,
  passwordHashQueue: 512,
  passwordHashesPerAccount: 4,
  passwordHashesPerAddress: 4,
  /**
   * A request's headers must have arrived within 20 s. Its body may take as
   * long as it needs while it keeps coming: at least 4 KiB every 10 s (a photo
   * over a slow mobile link), or it is cut off with 408; and the bodies of one
   * address that keep the server waiting take `bodyTimePerAddress` of time
   * between them (a bucket of milliseconds: ten minutes at once, then half as
   * fast as time passes, so that no address keeps a body trickling for good:
   * a slow photo every few minutes). At most 800 connections open at once, 64
   * of them from one address; a connection idle between requests closes after 5 s.
   */
  headersTimeoutMs: 20_000,
  bodyWindowMs: 10_000,
  bodyWindowMinBytes: 4 * 1024,
  bodyTimePerAddress: { burst: 10 * 60_000, everyMs: 2 },
  maxConnections: 800,
  connectionsPerAddress: 64,
  keepAliveMs: 5_000,
  /** How long the server waits for another process's write lock before it answers 503. */
  busyTimeoutMs: 1_000,
} as const;
