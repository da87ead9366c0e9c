import type { ReconnectConfig } from '../../../constants/reconnect';
import type { VpnSupervisor } from '../supervisor/supervisor';
import type { PoolState } from '../supervisor/supervisorDeps';
import type { SupervisorState, TimerName } from '../supervisor/supervisorTypes';

/**
 * What tests and benchmarks read inside a supervisor: its running timers, the machine's
 * whole state and the tuning it reads. The app reads neither, so they are not members of the class.
 */
export function supervisorProbe<S extends PoolState, M>(supervisor: VpnSupervisor<S, M>) {
  return {
    activeTimers: (): TimerName[] => supervisor['timers'].names(),
    machineState: (): Readonly<SupervisorState> => supervisor['state'],
    /** The tuning record the supervisor would act on now. */
    tuning: (): ReconnectConfig => supervisor['tuning'](),
  };
}
