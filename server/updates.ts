/*
 * Derives from one publication per backend both what a device is told and what a download sends.
 * Publishing sets ctx.update, replaces the delivery settings and drops the cached package;
 * updateInfo then compares versions, and sendPackage has currentPackage build the file when it is
 * first needed. With nothing published, values from SEED take its place. Delivery, cached package
 * and handover reports sit beside the context in a WeakMap, so backends in one process do not mix.
 * A requested file name is checked only for its form: the current package is sent under whatever
 * name was asked.
 */
import type { FastifyInstance, FastifyReply } from 'fastify';
import { createHash } from 'node:crypto';
import { Readable } from 'node:stream';
import type { BackendContext, PublishedUpdate } from './context';
import { SEED } from './seed';

/**
 * App updates on the local backend: what the dev console publishes, the package file served for
 * it (real bytes of the announced size, slowly or without a length when asked, or a broken
 * answer in its place), and the web preview's report that a package reached the "installer".
 */

export type PackageFailure = 'none' | 'not_found' | 'html';

export interface PackageDelivery {
  /** The whole download takes about this long; 0 sends it at once. */
  durationMs: number;
  /** The answer carries no Content-Length (chunked), as some mirrors do. */
  noContentLength: boolean;
  /**
   * Any value but 'none' takes precedence over the stall and the slow stream: 'not_found' sends an
   * HTML page with 404, 'html' the same kind of page with 200.
   */
  failure: PackageFailure;
  /** The download sends this many bytes and then nothing more, never ending: a stalled network. */
  stallAfterBytes: number | null;
  /** The size check (HEAD) answers this late. */
  headDelayMs: number;
}

export interface UpdatePackage {
  name: string;
  bytes: Buffer;
  /**
   * Lowercase hex, the form /sim/installer requires of a reported checksum.
   */
  sha256: string;
}

export interface InstallerHandover {
  /**
   * Taken from the backend's clock, so it follows a test's advance.
   */
  at: string;
  name: string;
  size: number;
  /**
   * null when the report carried no checksum; such a report never matches.
   */
  sha256: string | null;
  /** The bytes are exactly the package this backend serves. */
  matches: boolean;
  /**
   * The version on offer when the report came in, not one read from the reported name.
   */
  version_name: string;
}

interface UpdateState {
  delivery: PackageDelivery;
  /** Built lazily and kept until the next publication. */
  pkg: UpdatePackage | null;
  /**
   * Newest first, at most KEPT_HANDOVERS. Publishing and withdrawing leave the list alone.
   */
  handovers: InstallerHandover[];
}

/**
 * Bounds the published size, because the whole package is held in memory. The installer report may
 * state up to twice as much, so a moderately oversized file is recorded as a mismatch instead of
 * being refused by the schema.
 */
const MAX_PACKAGE_BYTES = 64 * 1024 * 1024;
const ERROR_PAGE_BYTES = 5000;
const KEPT_HANDOVERS = 20;
/**
 * Copied wherever it is used, so no backend's state shares this object.
 */
const DEFAULT_DELIVERY: PackageDelivery = {
  durationMs: 0,
  noContentLength: false,
  failure: 'none',
  stallAfterBytes: null,
  headDelayMs: 0,
};

/**
 * Weak keys let the state, with its package buffer, be collected together with its context.
 */
const states = new WeakMap<BackendContext, UpdateState>();

/**
 * Creates the state on first use and then returns the same object, so callers may change it in
 * place.
 */
function stateOf(ctx: BackendContext): UpdateState {
  let state = states.get(ctx);
  if (!state) {
    state = { delivery: { ...DEFAULT_DELIVERY }, pkg: null, handovers: [] };
    states.set(ctx, state);
  }
  return state;
}

/** The newest version this device is offered: the published one when it is meant for it. */
function latestFor(ctx: BackendContext, deviceId: string | null) {
  const published = ctx.update;
  // A publication without a device id is meant for everyone. One for device A leaves device B, and
  // a caller that passes null, on the seeded version.
  if (published && (!published.deviceId || published.deviceId === deviceId)) return published;
  return {
    versionCode: SEED.update.latestVersionCode,
    versionName: SEED.update.latestVersionName,
    kind: 'optional' as const,
    changelog: SEED.update.changelog,
    sizeBytes: SEED.update.apkSizeBytes,
  };
}

/**
 * Replaces whatever NAME_PARAMS would reject: "1.0 beta/2" gives orbelt-1.0_beta_2.apk.
 */
function packageName(versionName: string): string {
  return `orbelt-${versionName.replace(/[^A-Za-z0-9._-]/g, '_')}.apk`;
}

export function updateInfo(
  ctx: BackendContext,
  current: number,
  dismissed: number | null,
  deviceId: string | null = null,
) {
  const latest = latestFor(ctx, deviceId);
  // Strictly less: a device already on the latest version is offered nothing.
  const available = current < latest.versionCode;
  // Blocks an unsupported version even when no newer one is available to it.
  const belowMinimum = current < SEED.update.minSupportedVersionCode;
  // A dismissal is only reported and does not lift force or block. With a mandatory version 9
  // published, a device on 8 that dismissed 9 gets is_force and is_dismissed both true, and
  // is_blocked only if 8 is below the minimum.
  return {
    update_available: available,
    latest_version_code: latest.versionCode,
    latest_version_name: latest.versionName,
    apk_url: `${ctx.publicUrl}/uploads/apk/${packageName(latest.versionName)}`,
    apk_size_bytes: latest.sizeBytes ?? SEED.update.apkSizeBytes,
    changelog: latest.changelog,
    is_force: available && latest.kind !== 'optional',
    is_dismissed: available && dismissed === latest.versionCode,
    is_blocked: (available && latest.kind === 'blocking') || belowMinimum,
  };
}

/**
 * A file that starts like a real package (a ZIP local header) and is otherwise a fixed pattern
 * of the version's name, so the same publication always gives the same bytes and checksum.
 */
export function currentPackage(ctx: BackendContext): UpdatePackage {
  const state = stateOf(ctx);
  const published = ctx.update;
  const versionName = published?.versionName ?? SEED.update.latestVersionName;
  const size = published?.sizeBytes ?? SEED.update.apkSizeBytes;
  const name = packageName(versionName);
  // Reuses the buffer while name and size still fit, which saves filling and hashing it for each
  // request.
  if (state.pkg && state.pkg.name === name && state.pkg.bytes.length === size) return state.pkg;
  const bytes = Buffer.alloc(size);
  const pattern = Buffer.from(`PK\u0003\u0004orbelt ${versionName} `, 'latin1');
  // The last copy is cut to fit. For version 1.0.9 the pattern is 17 bytes long, so in 300,000
  // bytes the final copy starts at 299,999 and writes a single byte.
  for (let i = 0; i < size; i += pattern.length)
    pattern.copy(bytes, i, 0, Math.min(pattern.length, size - i));
  state.pkg = { name, bytes, sha256: createHash('sha256').update(bytes).digest('hex') };
  return state.pkg;
}

function errorPage(status: number): string {
  const head = `<!doctype html><html><head><title>${status}</title></head><body><h1>${
    status === 200 ? 'Сервис временно недоступен' : 'Страница не найдена'
  }</h1><p>`;
  const tail = '</p></body></html>';
  // Pads the page to exactly ERROR_PAGE_BYTES. The length is measured in bytes because Cyrillic
  // letters take two each in UTF-8, while each filler x takes one. Math.max keeps repeat from
  // throwing on a negative count.
  return head + 'x'.repeat(Math.max(0, ERROR_PAGE_BYTES - Buffer.byteLength(head + tail))) + tail;
}

/** The bytes in about forty slices spread over `durationMs`. */
function slowStream(bytes: Buffer, durationMs: number): Readable {
  // At least one slice, so an empty buffer does not divide by zero. Rounding up can make fewer
  // chunks than slices: 100 bytes give 40 slices of 3 bytes, so 34 chunks, and the download ends
  // somewhat before durationMs.
  const slices = Math.max(1, Math.min(40, bytes.length));
  const sliceBytes = Math.ceil(bytes.length / slices);
  const pause = durationMs / slices;
  let offset = 0;
  let timer: ReturnType<typeof setTimeout> | null = null;
  return new Readable({
    read() {
      if (offset >= bytes.length) {
        this.push(null);
        return;
      }
      // The first slice goes out without a pause, so the client sees data at once.
      const wait = offset === 0 ? 0 : pause;
      // Node does not call read() again until something is pushed, so at most one timer is
      // pending.
      timer = setTimeout(() => {
        timer = null;
        const end = Math.min(offset + sliceBytes, bytes.length);
        const chunk = bytes.subarray(offset, end);
        offset = end;
        this.push(chunk);
      }, wait);
    },
    destroy(error, callback) {
      // When the client leaves early, the waiting slice must not fire on a destroyed stream.
      if (timer) clearTimeout(timer);
      callback(error);
    },
  });
}

/** The first `limit` bytes at once, then silence until the client gives up. */
function stallingStream(bytes: Buffer, limit: number): Readable {
  let sent = false;
  return new Readable({
    read() {
      // Pushing neither data nor null keeps the stream open, and that is the stall. A limit above
      // the package size sends everything and still never ends.
      if (sent) return;
      sent = true;
      this.push(bytes.subarray(0, Math.min(limit, bytes.length)));
    },
  });
}

async function sendPackage(ctx: BackendContext, reply: FastifyReply, head: boolean) {
  // Taken before the wait. The routes replace this object instead of changing it, so a request
  // keeps the settings it began with.
  const { delivery } = stateOf(ctx);
  // Comes before the failure check, so a failing HEAD is late as well.
  if (head && delivery.headDelayMs > 0) {
    await new Promise((resolve) => setTimeout(resolve, delivery.headDelayMs));
  }
  if (delivery.failure !== 'none') {
    const status = delivery.failure === 'not_found' ? 404 : 200;
    const page = errorPage(status);
    reply.code(status).header('content-type', 'text/html; charset=utf-8');
    // A HEAD answer has no body to measure, so the length is set by hand.
    if (head) return reply.header('content-length', Buffer.byteLength(page)).send();
    return reply.send(page);
  }
  const pkg = currentPackage(ctx);
  reply.header('content-type', 'application/vnd.android.package-archive');
  // Also sent for a stalled download, so the client can tell that bytes are still owed.
  if (!delivery.noContentLength) reply.header('content-length', pkg.bytes.length);
  if (head) return reply.send();
  // Takes precedence over durationMs, which has no effect while a stall is set.
  if (delivery.stallAfterBytes !== null) {
    return reply.send(stallingStream(pkg.bytes, delivery.stallAfterBytes));
  }
  // Omitting the length needs a stream even at duration 0, since Fastify adds a Content-Length by
  // itself when it is given a Buffer.
  if (delivery.noContentLength || delivery.durationMs > 0) {
    return reply.send(slowStream(pkg.bytes, delivery.durationMs));
  }
  return reply.send(pkg.bytes);
}

const NAME_PARAMS = {
  type: 'object',
  properties: { name: { type: 'string', pattern: '^[A-Za-z0-9._-]{1,80}\\.apk$' } },
};

export function registerUpdateRoutes(app: FastifyInstance, ctx: BackendContext): void {
  // HEAD first: a GET route would otherwise bring its own, which would build the whole body.
  app.head('/uploads/apk/:name', { schema: { params: NAME_PARAMS } }, async (_req, reply) =>
    sendPackage(ctx, reply, true),
  );
  app.get('/uploads/apk/:name', { schema: { params: NAME_PARAMS } }, async (_req, reply) =>
    sendPackage(ctx, reply, false),
  );

  // The web preview's stand-in for the Android package installer reports what it was handed.
  app.post(
    '/sim/installer',
    {
      schema: {
        body: {
          type: 'object',
          required: ['name', 'size'],
          properties: {
            name: { type: 'string', maxLength: 200 },
            size: { type: 'integer', minimum: 0, maximum: MAX_PACKAGE_BYTES * 2 },
            sha256: { type: 'string', pattern: '^[0-9a-f]{64}$' },
          },
        },
      },
    },
    async (req) => {
      const b = req.body as { name: string; size: number; sha256?: string };
      // Compares with what is on offer now: publishing another version between download and report
      // turns a good file into a mismatch.
      const pkg = currentPackage(ctx);
      const handover: InstallerHandover = {
        at: new Date(ctx.now()).toISOString(),
        name: b.name,
        size: b.size,
        sha256: b.sha256 ?? null,
        matches: b.size === pkg.bytes.length && b.sha256 === pkg.sha256,
        version_name: ctx.update?.versionName ?? SEED.update.latestVersionName,
      };
      const state = stateOf(ctx);
      state.handovers.unshift(handover);
      // Cutting the length drops the oldest entries, which are at the end; the 21st report pushes
      // out the first.
      state.handovers.length = Math.min(state.handovers.length, KEPT_HANDOVERS);
      return handover;
    },
  );

  // The dev routes answer with this after a change, so the console sees the new state without a
  // second request.
  const view = () => {
    const state = stateOf(ctx);
    return { published: ctx.update, delivery: state.delivery, handovers: state.handovers };
  };

  app.get('/dev/api/update', async () => view());

  app.post(
    '/dev/api/update',
    {
      schema: {
        body: {
          type: 'object',
          required: ['version_code', 'kind'],
          properties: {
            version_code: { type: 'integer', minimum: 1, maximum: 2100000000 },
            version_name: { type: 'string', pattern: '^[A-Za-z0-9._-]{1,32}$' },
            kind: { type: 'string', enum: ['optional', 'mandatory', 'blocking'] },
            changelog: { type: 'string', maxLength: 5000 },
            size_bytes: { type: 'integer', minimum: 1, maximum: MAX_PACKAGE_BYTES },
            device_id: { type: 'string', minLength: 1, maxLength: 128 },
            duration_ms: { type: 'integer', minimum: 0, maximum: 120000 },
            no_content_length: { type: 'boolean' },
            failure: { type: 'string', enum: ['none', 'not_found', 'html'] },
            stall_after_bytes: { type: ['integer', 'null'], minimum: 0 },
            head_delay_ms: { type: 'integer', minimum: 0, maximum: 120000 },
          },
        },
      },
    },
    async (req) => {
      const b = req.body as {
        stall_after_bytes?: number | null;
        head_delay_ms?: number;
        version_code: number;
        version_name?: string;
        kind: PublishedUpdate['kind'];
        changelog?: string;
        size_bytes?: number;
        device_id?: string;
        duration_ms?: number;
        no_content_length?: boolean;
        failure?: PackageFailure;
      };
      // Replaces any earlier publication as a whole. Without a name, code 9 becomes 1.0.9; without
      // a device id the update goes to everyone.
      ctx.update = {
        versionCode: b.version_code,
        versionName: b.version_name ?? `1.0.${b.version_code}`,
        kind: b.kind,
        changelog: b.changelog ?? '',
        sizeBytes: b.size_bytes ?? SEED.update.apkSizeBytes,
        deviceId: b.device_id ?? null,
      };
      const state = stateOf(ctx);
      // Omitted settings return to their defaults here, so a failure or stall set earlier does not
      // carry over to a new publication.
      state.delivery = {
        durationMs: b.duration_ms ?? 0,
        noContentLength: b.no_content_length ?? false,
        failure: b.failure ?? 'none',
        stallAfterBytes: b.stall_after_bytes ?? null,
        headDelayMs: b.head_delay_ms ?? 0,
      };
      // Frees the old buffer; the next download or installer report builds the new one.
      state.pkg = null;
      return view();
    },
  );

  // The delivery alone, to break or mend the download of what is published.
  app.post(
    '/dev/api/update/delivery',
    {
      schema: {
        body: {
          type: 'object',
          properties: {
            duration_ms: { type: 'integer', minimum: 0, maximum: 120000 },
            no_content_length: { type: 'boolean' },
            failure: { type: 'string', enum: ['none', 'not_found', 'html'] },
            stall_after_bytes: { type: ['integer', 'null'], minimum: 0 },
            head_delay_ms: { type: 'integer', minimum: 0, maximum: 120000 },
          },
        },
      },
    },
    async (req) => {
      const b = (req.body ?? {}) as {
        duration_ms?: number;
        no_content_length?: boolean;
        failure?: PackageFailure;
        stall_after_bytes?: number | null;
        head_delay_ms?: number;
      };
      const state = stateOf(ctx);
      // Omitted settings keep their present value, and ?? lets 0 and false through. For
      // stall_after_bytes null itself means "no stall", so only undefined may count as omitted:
      // after a stall at 3000, a body with only head_delay_ms keeps 3000, while an explicit null
      // clears it.
      state.delivery = {
        durationMs: b.duration_ms ?? state.delivery.durationMs,
        noContentLength: b.no_content_length ?? state.delivery.noContentLength,
        failure: b.failure ?? state.delivery.failure,
        stallAfterBytes:
          b.stall_after_bytes === undefined ? state.delivery.stallAfterBytes : b.stall_after_bytes,
        headDelayMs: b.head_delay_ms ?? state.delivery.headDelayMs,
      };
      return view();
    },
  );

  // Puts every device back on the seeded version and the delivery back to normal. The handovers
  // remain.
  app.delete('/dev/api/update', async () => {
    ctx.update = null;
    const state = stateOf(ctx);
    state.delivery = { ...DEFAULT_DELIVERY };
    state.pkg = null;
    return view();
  });
}
