import { STORAGE_KEYS } from '../../constants/storageKeys';
import type { KeyValueStore } from '../../platform/types';
import { createLogger, errorMessage } from '../../base/logger';
import { vpnConfigPath } from './query';
import * as read from './read';
import type { VpnConfig, VpnConfigQuery } from './records';
import type { RequestOutcome } from './requestPipeline';

const log = createLogger('[ApiService]');

/** The VPN configuration as the connect path needs to know it: fresh, from the copy, or why not. */
export type VpnConfigLoad =
  | { kind: 'fresh'; record: VpnConfig }
  /** The backend gave nothing usable; the copy was made for this same routing request. */
  | { kind: 'copy'; record: VpnConfig }
  | { kind: 'refused'; status: number; detail: string }
  /** The backend gave nothing usable and the copy was made for another routing request. */
  | { kind: 'copyMismatch' }
  /**
   * Nothing to connect with, and why: `empty` the backend answered without servers, `error` it
   * answered with an error status, `silent` it did not answer.
   */
  | { kind: 'none'; reason: 'empty' | 'error' | 'silent'; status?: number };

export interface OfflineCopy<T> {
  /** Operation name for the log lines. */
  operation: string;
  key: string;
  fetch: () => Promise<T | null>;
  /** Reads the stored copy back; a copy it rejects counts as none. */
  read: (value: unknown) => T | null;
  /** False where the fetch has already written the copy itself. */
  store: boolean;
}

/**
 * The fresh record when there is one (kept as the new copy), else the last copy however old,
 * else null. Never throws.
 */
export async function withOfflineCopy<T>(
  store: KeyValueStore,
  copy: OfflineCopy<T>,
): Promise<T | null> {
  const { operation, key } = copy;
  try {
    const record = await copy.fetch();
    if (record !== null) {
      if (copy.store) await writeCopy(store, key, record, operation);
      return record;
    }
  } catch {
    // Backend operations give none rather than throw; a throw is the same failure.
  }
  log.warn(`${operation}: request failed, trying cache`);
  try {
    const text = await store.getItem(key);
    if (text === null) return null;
    const record = copy.read(JSON.parse(text));
    if (record === null) throw new Error('stored copy is not a record');
    log.log(`${operation}: using cached data`);
    return record;
  } catch {
    log.warn(`${operation}: cache read failed`);
    return null;
  }
}

/** Replaces a stored copy; a failed write is logged and otherwise ignored. */
export async function writeCopy(
  store: KeyValueStore,
  key: string,
  record: unknown,
  operation: string,
): Promise<void> {
  try {
    await store.setItem(key, JSON.stringify(record));
  } catch (error) {
    // The fresh record still beats the old copy; only the next offline start misses it.
    log.warn(`${operation}: cache write failed`, errorMessage(error));
  }
}

/** The routing request a configuration was built for; the resolver is not part of it. */
function routingKey(query: VpnConfigQuery): string {
  return vpnConfigPath({
    mode: query.mode,
    sites: query.sites,
    customDomains: query.customDomains,
  });
}

/** A stored copy alone, without a request; null when none is there or it is not readable. */
export async function readCopy<T>(
  store: KeyValueStore,
  key: string,
  reader: (value: unknown) => T | null,
  operation: string,
): Promise<T | null> {
  try {
    const text = await store.getItem(key);
    return text === null ? null : reader(JSON.parse(text));
  } catch {
    log.warn(`${operation}: cache read failed`);
    return null;
  }
}

/**
 * The VPN configuration for the connect path. The copy is kept together with the routing
 * request it answered and stands in only for that same request: a copy built for another mode
 * or site set would run a tunnel whose routing differs from what the screen says. A refusal
 * is the backend's verdict on this request, so the copy does not stand in for it either. A
 * configuration without servers counts as a failure downstream, so it replaces no copy.
 */
export async function vpnConfigLoadOf(
  store: KeyValueStore,
  query: VpnConfigQuery,
  outcome: RequestOutcome,
): Promise<VpnConfigLoad> {
  const operation = 'getVpnConfigCached';
  const request = routingKey(query);
  if (outcome.kind === 'refused') return outcome;
  const record = outcome.kind === 'answer' ? read.readVpnConfig(outcome.value) : null;
  const none: VpnConfigLoad =
    outcome.kind === 'answer'
      ? { kind: 'none', reason: 'empty' }
      : outcome.status === undefined
        ? { kind: 'none', reason: 'silent' }
        : { kind: 'none', reason: 'error', status: outcome.status };
  if (record && record.servers.length > 0) {
    await writeCopy(store, STORAGE_KEYS.VPN_CONFIG_CACHE, { request, record }, operation);
    return { kind: 'fresh', record };
  }
  log.warn(`${operation}: request failed, trying cache`);
  try {
    const text = await store.getItem(STORAGE_KEYS.VPN_CONFIG_CACHE);
    if (text === null) return none;
    const stored: unknown = JSON.parse(text);
    const copy = stored && typeof stored === 'object' ? (stored as Record<string, unknown>) : {};
    const copied = read.readVpnConfig(copy.record);
    if (!copied) throw new Error('stored copy is not a record');
    if (copy.request !== request) {
      log.warn(`${operation}: cached data was made for another routing request`);
      return { kind: 'copyMismatch' };
    }
    log.log(`${operation}: using cached data`);
    return { kind: 'copy', record: copied };
  } catch {
    log.warn(`${operation}: cache read failed`);
    return none;
  }
}
