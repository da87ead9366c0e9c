import { REQUEST_TIMINGS } from '../../constants/timings';
import { HttpError, type HttpClient, type HttpMethod } from '../../platform/types';
import { createLogger, errorMessage } from '../../base/logger';
import { API_PREFIX, sendToReachable, type BaseAddresses } from './baseAddresses';
import type { DeviceIdentity } from './deviceIdentity';
import { REQUEST_POLICIES, type RequestPolicyName } from './policies';
import { sendWithTimeout } from './transport';

const log = createLogger('[API]');

export const MAX_RETRIES = 3;
export const BASE_DELAY_MS = REQUEST_TIMINGS.retryBaseDelayMs;
export const JITTER_MS = REQUEST_TIMINGS.retryJitterMs;
export const RETRYABLE_STATUSES: ReadonlySet<number> = new Set([408, 429, 500, 502, 503, 504]);
export const ATTEMPT_TIMEOUT_MS = REQUEST_TIMINGS.attemptTimeoutMs;

export type RequestMethod = Extract<HttpMethod, 'GET' | 'POST' | 'DELETE'>;

/** How one call may be repeated, and its bounds for a caller that cannot wait long. */
export interface RequestBudget {
  /** The whole call, registration included, gives up after this long; then no retries. */
  budgetMs?: number;
  /** The read policy unless named. */
  policy?: RequestPolicyName;
  /**
   * Sent as `Idempotency-Key` on every attempt: the backend answers a repeat with its first
   * answer, so the call may be repeated even where the first try may have been processed.
   */
  idempotencyKey?: string;
}

/**
 * What became of one call: an answer, a refusal by the backend (a 4xx other than 401, which
 * asking again or elsewhere would not change), or no usable answer at all. `status` tells a
 * backend that answered its last attempt with an error (a 5xx) from one that never answered.
 */
export type RequestOutcome =
  | { kind: 'answer'; value: unknown }
  | { kind: 'refused'; status: number; detail: string }
  | { kind: 'unreachable'; status?: number };

const UNREACHABLE: RequestOutcome = Object.freeze({ kind: 'unreachable' });

/** The backend's own words from a JSON error body, if it has any. */
function refusalDetail(text: string): string {
  try {
    const body: unknown = JSON.parse(text);
    if (body && typeof body === 'object') {
      const { error, message } = body as Record<string, unknown>;
      if (typeof error === 'string' && error !== '') return error;
      if (typeof message === 'string' && message !== '') return message;
    }
  } catch {
    // Not JSON: the status alone says enough.
  }
  return '';
}

const is2xx = (status: number) => status >= 200 && status < 300;

/** A 2xx without a body (a 204) says "nothing", as the backend's null does. */
function parseAnswer(text: string): unknown {
  return text.trim() === '' ? null : (JSON.parse(text) as unknown);
}

/** No usable answer; an error status the backend answered with is kept, to tell it from silence. */
function failedWith(status: number | undefined): RequestOutcome {
  return status === undefined ? UNREACHABLE : { kind: 'unreachable', status };
}

/**
 * The backend never redirects; an answer that does points elsewhere (a hijacked name, a hostile
 * proxy) and neither the request nor its answer may go there. Not retried.
 */
function refuseRedirect(method: RequestMethod, path: string, status: number): RequestOutcome {
  log.error(`${method} ${path} → ${status}: redirect not followed`);
  return UNREACHABLE;
}

function wait(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

export interface RequestPipelineDeps {
  http: HttpClient;
  /** The backend's addresses, shared with the registration. */
  addresses: BaseAddresses;
  random: () => number;
  attemptTimeoutMs: number;
}

/**
 * The one road of every backend call: pre-authorisation, the bearer header, up to four attempts
 * with growing back-off, one re-registration after a 401, and every failure told as no answer.
 */
export class RequestPipeline {
  /** The re-registration after a 401 under way, shared by every request that meets one. */
  private renewal: Promise<boolean> | null = null;

  /** True while a request re-registers the device after a 401. */
  get isRefreshing(): boolean {
    return this.renewal !== null;
  }

  constructor(
    private readonly identity: Pick<
      DeviceIdentity,
      'token' | 'registerDevice' | 'forgetToken' | 'ensureToken'
    >,
    private readonly deps: RequestPipelineDeps,
  ) {}

  /** floor(500 × 2^i + r), r uniform in [0, 200). */
  getBackoffDelay(retryIndex: number): number {
    return Math.floor(BASE_DELAY_MS * 2 ** retryIndex + this.deps.random() * JITTER_MS);
  }

  /**
   * Transport failures and aborted attempts, or one of the retryable statuses. An oversized
   * answer is not: the same server would send it again.
   */
  isRetryable(failure: unknown): boolean {
    if (typeof failure === 'number') return RETRYABLE_STATUSES.has(failure);
    if (failure instanceof HttpError) return failure.kind !== 'tooLarge';
    return failure instanceof Error && failure.name === 'AbortError';
  }

  /** One attempt on the wire, headers built afresh so a token renewed meanwhile is used. */
  private send(
    method: RequestMethod,
    path: string,
    body: string | undefined,
    timeoutMs: number,
    idempotencyKey: string | undefined,
    creates: boolean,
  ) {
    const headers: Record<string, string> = { 'Content-Type': 'application/json' };
    const token = this.identity.token;
    if (token) headers.Authorization = `Bearer ${token}`;
    if (idempotencyKey) headers['Idempotency-Key'] = idempotencyKey;
    return sendToReachable(
      this.deps.addresses,
      (base, limits) =>
        sendWithTimeout(
          this.deps.http,
          { method, url: `${base}${API_PREFIX}${path}`, headers, body },
          limits.timeoutMs,
          limits.answerStartMs,
        ),
      timeoutMs,
      (error) => this.mayResend(error, idempotencyKey, creates),
    );
  }

  /**
   * A call that creates something is sent again only where the first try cannot have reached
   * the backend, or under an idempotency key; anything else may be repeated freely.
   */
  private mayResend(
    failure: unknown,
    idempotencyKey: string | undefined,
    creates: boolean,
  ): boolean {
    if (!creates || idempotencyKey) return true;
    return failure instanceof HttpError && failure.kind === 'transport' && failure.unreached;
  }

  /** The backend's answer parsed from JSON, or null for every failure; never throws. */
  async request(method: RequestMethod, path: string, body?: unknown): Promise<unknown> {
    const outcome = await this.requestOutcome(method, path, body);
    return outcome.kind === 'answer' ? outcome.value : null;
  }

  /**
   * As `request`, telling a refusal apart from an absent backend. With a budget there is one
   * attempt (no retries), and the call gives up when the budget has run out; never throws.
   */
  async requestOutcome(
    method: RequestMethod,
    path: string,
    body?: unknown,
    budget: RequestBudget = {},
  ): Promise<RequestOutcome> {
    const { budgetMs } = budget;
    const call = this.run(method, path, body, budget).catch((error: unknown) => {
      log.error(`${method} ${path} error:`, errorMessage(error));
      return UNREACHABLE;
    });
    if (budgetMs === undefined) return call;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const expired = new Promise<RequestOutcome>((resolve) => {
      timer = setTimeout(() => {
        log.warn(`${method} ${path}: no answer within ${budgetMs}ms`);
        resolve(UNREACHABLE);
      }, budgetMs);
    });
    try {
      return await Promise.race([call, expired]);
    } finally {
      clearTimeout(timer);
    }
  }

  private async run(
    method: RequestMethod,
    path: string,
    body: unknown,
    options: RequestBudget,
  ): Promise<RequestOutcome> {
    const { budgetMs, idempotencyKey } = options;
    if (!(await this.identity.ensureToken())) return UNREACHABLE;
    const policy = REQUEST_POLICIES[options.policy ?? 'read'];
    const payload = body === undefined ? undefined : JSON.stringify(body);
    const retries = budgetMs === undefined ? policy.retries : 0;
    // The read policy's limit is the client's own (tests shorten it); the others are their own.
    const ownLimit =
      options.policy === undefined || options.policy === 'read'
        ? this.deps.attemptTimeoutMs
        : Math.min(policy.attemptTimeoutMs, this.deps.attemptTimeoutMs);
    const timeoutMs = budgetMs ?? ownLimit;
    let sentWith: string | null = null;
    const send = () => {
      sentWith = this.identity.token;
      return this.send(method, path, payload, timeoutMs, idempotencyKey, policy.creates);
    };
    let lastFailure = '';
    let lastStatus: number | undefined;
    for (let attempt = 0; attempt <= retries; attempt++) {
      if (attempt === 0) {
        log.log(`${method} ${this.deps.addresses.primary}${API_PREFIX}${path}`);
      } else {
        const delay = this.getBackoffDelay(attempt - 1);
        log.log(`Retry ${attempt}/${MAX_RETRIES} for ${method} ${path} after ${delay}ms`);
        await wait(delay);
      }
      try {
        const answer = await send();
        const { status, text } = answer;
        if (answer.redirected) return refuseRedirect(method, path, status);
        if (is2xx(status)) return { kind: 'answer', value: parseAnswer(text) };
        if (status === 403 || status === 404) {
          log.warn(`${method} ${path} → ${status}: ${text}`);
          return { kind: 'refused', status, detail: refusalDetail(text) };
        }
        if (status === 401) {
          if (!(await this.renewAfter(sentWith))) return UNREACHABLE;
          const again = await send();
          if (again.redirected) return refuseRedirect(method, path, again.status);
          if (is2xx(again.status)) return { kind: 'answer', value: parseAnswer(again.text) };
          if (!this.isRetryable(again.status)) return this.notRetried(again.status, again.text);
          lastFailure = `HTTP ${again.status} after re-auth`;
          lastStatus = again.status;
          continue;
        }
        if (!this.isRetryable(status)) {
          log.error(`${method} ${path} → ${status}: ${text}`);
          return this.notRetried(status, text);
        }
        lastFailure = `HTTP ${status}: ${text}`;
        lastStatus = status;
        log.warn(`${method} ${path} → ${status} (retryable)`);
        // The backend answered, so it has seen this call: without a key it is not sent again.
        if (!this.mayResend(status, idempotencyKey, policy.creates)) {
          log.error(`${method} ${path} → ${status}: not sent again without an idempotency key`);
          return failedWith(status);
        }
      } catch (error) {
        lastFailure = errorMessage(error);
        lastStatus = undefined;
        if (!this.isRetryable(error)) {
          log.error(`${method} ${path} error:`, lastFailure);
          return UNREACHABLE;
        }
        if (!this.mayResend(error, idempotencyKey, policy.creates)) {
          log.warn(`${method} ${path} may have reached the backend; not sent again:`, lastFailure);
          return UNREACHABLE;
        }
        log.warn(`${method} ${path} network error (attempt ${attempt + 1}):`, lastFailure);
      }
    }
    log.error(`${method} ${path} — все ${retries + 1} попытки исчерпаны.`, lastFailure);
    return failedWith(lastStatus);
  }

  /** A 4xx other than 401 is the backend's verdict on the request; anything else is its absence. */
  private notRetried(status: number, text: string): RequestOutcome {
    if (status >= 400 && status < 500 && status !== 401) {
      return { kind: 'refused', status, detail: refusalDetail(text) };
    }
    return failedWith(status >= 500 ? status : undefined);
  }

  /**
   * True when a token other than the rejected one is held. Several requests of one screen meet
   * the same token loss at once: a 401 during a re-registration waits for it, and one that was
   * sent before a re-registration ended finds the new token already held; only the first
   * drops the rejected token and registers again.
   */
  private async renewAfter(rejected: string | null): Promise<boolean> {
    if (this.renewal) return this.renewal;
    const held = this.identity.token;
    if (held && held !== rejected) return true;
    const renewal = (async () => {
      try {
        await this.identity.forgetToken();
        return await this.identity.registerDevice();
      } finally {
        this.renewal = null;
      }
    })();
    this.renewal = renewal;
    return renewal;
  }
}
