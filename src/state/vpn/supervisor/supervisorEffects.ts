/*
 * Carries out the supervisor's slow work against the bridge and the pool, and turns each outcome,
 * good or bad, into one kind of event per step. The machine stays a pure function: it emits an
 * effect, this code awaits the call, and the answer comes back through `dispatch`. No state is
 * kept here, so the machine compares the echoed `op` to tell a late answer from a current one.
 */
import { createLogger, errorMessage } from '../../../base/logger';
import type { BridgeLike, PoolLike } from './supervisorDeps';
import type { Effect, Failure, MachineEvent } from './supervisorTypes';

const logger = createLogger('[useVpnState]');

export type AsyncEffect = Extract<
  Effect,
  { kind: 'fetchConfig' | 'startTunnel' | 'stopTunnel' | 'walk' | 'probe' }
>;

function failureOf(error: unknown): Failure {
  // A null `message` means the error had no text, as with a bare `reject()`, so the machine can
  // supply its own wording.
  const message = errorMessage(error);
  return { message: error == null || message === '' ? null : message };
}

/**
 * Runs one asynchronous step the machine asked for and reports its outcome as an event with the
 * step's `op`. Never rejects: a failure is an event too.
 */
export async function runAsyncEffect(
  effect: AsyncEffect,
  bridge: BridgeLike,
  pool: PoolLike,
  dispatch: (event: MachineEvent) => void,
): Promise<void> {
  switch (effect.kind) {
    case 'fetchConfig': {
      const { op } = effect;
      try {
        pool.refreshConfig();
        const config = await pool.getActiveConfig();
        dispatch({ type: 'configResult', op, config, failure: null });
      } catch (error) {
        dispatch({ type: 'configResult', op, config: null, failure: failureOf(error) });
      }
      return;
    }
    case 'startTunnel': {
      let failure: Failure | null = null;
      try {
        await bridge.startVpn(effect.configJson);
      } catch (error) {
        failure = failureOf(error);
      }
      // Sent after a failure too: the machine clears `startInFlight` only on this event.
      dispatch({ type: 'startDone', op: effect.op, failure });
      return;
    }
    case 'stopTunnel': {
      let failure: Failure | null = null;
      try {
        await bridge.stopVpn();
      } catch (error) {
        failure = failureOf(error);
        // Logged here because the machine ignores the failure of a stop whose `op` is null.
        logger.warn('stopVpn failed:', failure.message);
      }
      dispatch({ type: 'stopDone', op: effect.op, failure });
      return;
    }
    case 'walk': {
      const { op } = effect;
      try {
        const result = await pool.walkToNextServer();
        dispatch({ type: 'walkResult', op, result, failure: null });
      } catch (error) {
        dispatch({ type: 'walkResult', op, result: null, failure: failureOf(error) });
      }
      return;
    }
    case 'probe': {
      const { op, cause = 'period' } = effect;
      try {
        // Only a strict `true` counts as healthy; any other answer is unhealthy with a null
        // failure, unlike a throw.
        const healthy = (await pool.checkVpnHealth()) === true;
        dispatch({ type: 'probeResult', op, healthy, failure: null, cause });
      } catch (error) {
        dispatch({ type: 'probeResult', op, healthy: false, failure: failureOf(error), cause });
      }
    }
  }
}
