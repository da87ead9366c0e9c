export { Signal, Store } from './Store';
export { Scheduler, clampDelay, MAX_TIMER_DELAY_MS } from './Scheduler';
export { useOwnedUnit, useSnapshot, type Disposable, type Readable } from './useUnit';
export { IntentKey } from './IntentKey';
