// Every fixed duration of the app, in milliseconds, one table per unit. The tuning record
// (`ReconnectConfig`) holds the numbers the backend may change at run time; these never change.

/** The connection supervisor. */
export const SUPERVISOR_TIMINGS = Object.freeze({
  /** A traffic-silence check runs this often while the tunnel is up. */
  stallCheckMs: 5000,
  /** The first connectivity probe waits this long after the tunnel came up... */
  healthFirstDelayMs: 5000,
  /** ...and then one runs this often. */
  healthPeriodMs: 7000,
  /** Engine error lines are not counted this soon after the tunnel came up. */
  logGraceMs: 15000,
  /** Engine error lines older than this no longer count towards a drop. */
  logErrorWindowMs: 60000,
  /** New reconnect attempts are refused this long once the attempt limit is exceeded. */
  attemptLimitCooldownMs: 15000,
  /**
   * After a reconnect attempt has started the tunnel, a further loss within this window does
   * not lead to another immediate attempt; the back-off timer takes over.
   */
  reconnectGraceMs: 30000,
  /** Each automatic reconnect waits this many times longer than the one before. */
  backoffFactor: 2,
  /**
   * A connect or reconnect attempt gives up when the module has said neither "connected" nor
   * "error" this long after the tunnel start was issued, or when the stop of the old tunnel
   * before a reconnect takes this long. The server fetch and the failover walk are not timed
   * here: the backend client and the pool bound every request and probe of them.
   */
  connectTimeoutMs: 30000,
  /**
   * A user disconnect ends in "idle" when the module has not said "disconnected" (or "error")
   * this long after the stop was issued; until then every press is ignored.
   */
  disconnectTimeoutMs: 10000,
  /**
   * Automatic reconnects further apart than this no longer pass for a short wait: the home
   * screen says recovery is failing and offers to retry at once.
   */
  recoveryFailingDelayMs: 60000,
});

export type SupervisorTimings = typeof SUPERVISOR_TIMINGS;

/** The stand-in VPN module, run where the build has no module of its own. */
export const STAND_IN_TIMINGS = Object.freeze({
  /** It reports "connected" this long after a start... */
  connectDelayMs: 1500,
  /** ...and then a traffic sample this often, so the stall check sees a tunnel that carries. */
  trafficSampleMs: 1000,
});

/** The backend client's request layer. */
export const REQUEST_TIMINGS = Object.freeze({
  /** First retry delay; each further one doubles. */
  retryBaseDelayMs: 500,
  /** Up to this much random delay is added to each retry. */
  retryJitterMs: 200,
  /**
   * A fetch has no deadline of its own for the whole answer, so one black-holed attempt would
   * hold its caller as long as the connection stays open. 15 s leaves a slow mobile link (and
   * the backend building sing-box configurations) room to answer, and bounds a call that uses
   * all four attempts to about a minute.
   */
  attemptTimeoutMs: 15000,
  /**
   * A call that creates something (an order, a message) waits less per attempt: the user is
   * looking at a spinner, and a repeat under the same idempotency key costs nothing.
   */
  createAttemptTimeoutMs: 10000,
  /**
   * A blocked address usually swallows packets rather than refusing them. Where another address
   * is left to try, one that has not begun its answer by then is left as one that refused: long
   * enough for a slow link's first bytes, short enough that registration through the second
   * address still ends within a few seconds of start.
   */
  answerStartMs: 3000,
});

/** A screen's first load: what it shows must not wait on a backend that hangs. */
export const FIRST_LOAD_TIMINGS = Object.freeze({
  /**
   * One attempt, given up after this long; the screen then shows its copy or its error with
   * "Повторить". Long enough for a slow mobile link, short enough that nobody stares at a spinner.
   */
  deadlineMs: 7500,
});

/** The server pool's probes, and its bound on the backend while the user waits to connect. */
export const POOL_TIMINGS = Object.freeze({
  /**
   * One request for the VPN configuration, no retries: a backend that has not answered by then
   * is treated as away and the offline copy for the same routing request is used. With the
   * server probes (5 s) a press ends in a connection or a shown error within about 15 s.
   */
  configFetchBudgetMs: 8000,
  serverProbeTimeoutMs: 5000,
  dnsProbeTimeoutMs: 3000,
  /**
   * A module that never answers a probe is given up on this long after the probe's own limit;
   * the preview's engine simulator lets its own requests run as long.
   */
  probeAnswerMarginMs: 2000,
  /** Below this, a resolver switch request is not worth sending inside the budget. */
  minSwitchBudgetMs: 1000,
  connectivityTimeoutMs: 5000,
  /**
   * A failover walk probes every candidate at once. Past this time it no longer waits for an
   * earlier candidate in walk order that has not answered, and takes the fastest reachable one
   * that has: a silent server would otherwise hold the walk for its whole probe time-out.
   */
  walkDecisionMs: 300,
});

/** The subscription monitor. */
export const SUBSCRIPTION_TIMINGS = Object.freeze({
  /** How often the backend is asked while the app runs. */
  checkIntervalMs: 300000,
  /** A periodic check sends one request and gives up after this long (well under the period). */
  periodicRequestLimitMs: 15000,
  /** A return to the foreground this soon after a check began would only ask the same again. */
  foregroundDebounceMs: 2000,
  /** While the backend gives no answer, it is asked again this soon. */
  unreachableRetryMs: 10000,
});

/** The root controller's own steps. */
export const SHELL_TIMINGS = Object.freeze({
  /** A return to the foreground this soon after the last token re-check makes none. */
  foregroundCheckThrottleMs: 3000,
  /** The battery-optimisation prompt waits this long after the registration. */
  batteryPromptDelayMs: 2000,
});

/**
 * The screens' toasts. Each slides in over `inMs`, stays until `holdMs` after the last time it
 * was asked for (a new request restarts the hold), then fades out over `outMs`.
 */
export const TOAST_TIMINGS = Object.freeze({
  /** The mode screen's note that a change waits for the next connection. */
  change: Object.freeze({ inMs: 250, holdMs: 3000, outMs: 300 }),
  /** The settings screen's confirmation that the device id was copied. */
  copy: Object.freeze({ inMs: 250, holdMs: 2500, outMs: 300 }),
});

export type ToastTimings = (typeof TOAST_TIMINGS)[keyof typeof TOAST_TIMINGS];

/** Durations of the screens' animations. */
export const MOTION_TIMINGS = Object.freeze({
  compassTurnMs: 6000,
  /** One step of the arrow's turn in the browser: at most 15 drawn frames a second. */
  compassTurnStepMs: 67,
  compassRingMs: 1200,
  tariffBadgePulseMs: 700,
  infoCardGlowMs: 2000,
});

/** The update check's schedule and the package download's sampling, in milliseconds. */
export const UPDATE_TIMINGS = Object.freeze({
  /** The first check waits this long after the root's first display... */
  firstCheckDelayMs: 2000,
  /** ...and the poll starts this long after it. */
  pollStartDelayMs: 3000,
  /** The poll asks this often while the app is in the foreground. */
  pollPeriodMs: 60000,
  /** A poll tick sends one request and gives up after this long (well under the period). */
  pollRequestLimitMs: 10000,
  /** An unforced check this soon after the start of the last completed one is skipped. */
  checkDebounceMs: 60000,
  /** A return to the foreground this soon after the start of the last completed check is skipped. */
  foregroundDebounceMs: 5000,
  /** The downloading package's size is looked at this often. */
  progressSampleMs: 500,
  /** The size check before a download; past it the size is unknown and progress is -1. */
  headTimeoutMs: 5000,
  /** A download that receives no byte for this long has stalled and fails. */
  downloadStallMs: 30000,
});

export type UpdateTimings = typeof UPDATE_TIMINGS;

/** The home screen's own clock. */
export const HOME_TIMINGS = Object.freeze({
  /** Often enough that a whole-second countdown never shows one number for two seconds. */
  secondsClockTickMs: 250,
});

/** The support chat. */
export const CHAT_TIMINGS = Object.freeze({
  /** The held conversation is fetched again this often while it is open. */
  refreshMs: 3000,
  /** One refresh request may take this long, less than the period between refreshes. */
  refreshRequestLimitMs: 2500,
  /** After the message count changes the list waits this long, then scrolls to its end. */
  scrollDelayMs: 100,
});

/** Push notifications. */
export const PUSH_TIMINGS = Object.freeze({
  /** A push message received in the foreground is shown as a local notification this late. */
  foregroundNotificationDelaySec: 1,
});

/** The web preview's push channel. */
export const WEB_PUSH_TIMINGS = Object.freeze({
  /** A dropped stream is opened again this long after it ended. */
  reconnectDelayMs: 2000,
  /** A banner nobody taps goes away after this long. */
  bannerLifetimeMs: 8000,
});

/** The web preview's engine simulator. */
export const SIMULATOR_TIMINGS = Object.freeze({
  /** A status query waits this long at most for the client to load its stored token... */
  rememberedTokenWaitMs: 10_000,
  /** ...looking again this often. */
  tokenPollMs: 200,
});

/** The logger. */
export const LOGGER_TIMINGS = Object.freeze({
  /** In a browser, console lines wait for an idle moment, but never longer than this. */
  consoleFlushTimeoutMs: 500,
});

/** Durations of the diagnostics panel and its runner, in milliseconds. */
export const DIAGNOSTICS_TIMINGS = Object.freeze({
  /** The uptime text follows the clock at this pace. */
  uptimeTickMs: 1000,
  /** A list scrolls to its newest line this long after it grew, once the row is laid out. */
  scrollToEndDelayMs: 100,
  /** Time-out of the diagnosis's server probe and the default of the stand-alone one. */
  serverProbeTimeoutMs: 5000,
  /** Engine lines loaded from the module's buffer lie this far apart, the last one this far back. */
  bufferedLineSpacingMs: 100,
});

/** The tariff screen's payment wait and its price figures, in milliseconds. */
export const PAYMENT_TIMINGS = Object.freeze({
  /** The order's payment status is asked this often while the user pays outside the app... */
  pollPeriodMs: 3000,
  /** ...at most this many times per wait; the next tick ends the wait by time-out. */
  pollBudget: 100,
  /** One status request may take this long; shorter than the period, so two never overlap. */
  pollRequestLimitMs: 2500,
  /** The big price counts from the old tariff's figure to the new one over this long. */
  priceCountMs: 350,
  /** One step of that count (about one frame). */
  priceFrameMs: 16,
});
