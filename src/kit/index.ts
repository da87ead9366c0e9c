export { Signal, Store } from './Store';
export { Scheduler, clampDelay, MAX_TIMER_DELAY_MS } from './Scheduler';
export { useOwnedUnit, useSnapshot, type Disposable, type Readable } from './useOwnedUnit';
export { derived, follow } from './derived';
export { IntentKey } from './IntentKey';
export { later, LaterUnit, type Later, type StartedUnit } from './later';
