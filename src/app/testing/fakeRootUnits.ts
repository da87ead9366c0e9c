import { Store } from '../../kit';
import type { SubscriptionStatus, UpdateInfo } from '../../services/api/records';
import {
  INITIAL_SUBSCRIPTION_SNAPSHOT,
  type SubscriptionMonitorUnit,
  type SubscriptionSnapshot,
} from '../../state/subscription';
import {
  INITIAL_UPDATE_SNAPSHOT,
  type UpdateCheckSnapshot,
  type UpdateCheckUnit,
} from '../../state/update';
import type { RootUnits } from '../rootUnits';

/** A whole subscription record, as the backend client reads one, with the given fields. */
export function subscriptionRecord(fields: Partial<SubscriptionStatus> = {}): SubscriptionStatus {
  return {
    status: 'active',
    warning_level: 'none',
    is_trial: false,
    is_expiring_soon: false,
    hours_remaining: null,
    days_remaining: 20,
    expires_at: null,
    tariff_name: null,
    ...fields,
  };
}

/** A subscription monitor whose record a test sets; it counts what the root asks of it. */
export class FakeSubscriptionMonitor
  extends Store<SubscriptionSnapshot>
  implements SubscriptionMonitorUnit
{
  refreshes = 0;

  constructor() {
    super(INITIAL_SUBSCRIPTION_SNAPSHOT);
  }

  start(): void {}

  /** The first check has not answered yet. */
  stillLoading(): void {
    this.publish(INITIAL_SUBSCRIPTION_SNAPSHOT);
  }

  /** The first check has answered with `record`; null is "no answer". */
  answer(record: SubscriptionStatus | null): void {
    const status = record?.status;
    this.publish({
      subscription: record,
      warningLevel: record?.warning_level || 'none',
      isLoading: false,
      isSubscribed: status === 'active' || status === 'trial',
      backendUnreachable: record === null,
    });
  }

  readonly refresh = async (): Promise<boolean> => {
    this.refreshes += 1;
    return true;
  };
}

/** An update check whose wishes a test sets; it records the overlays' steps. */
export class FakeUpdateCheck extends Store<UpdateCheckSnapshot> implements UpdateCheckUnit {
  readonly steps: string[] = [];

  constructor() {
    super(INITIAL_UPDATE_SNAPSHOT);
  }

  start(): void {}

  want(updateInfo: UpdateInfo, wish: { showDialog?: boolean; showBlocked?: boolean }): void {
    this.publish({
      ...this.getSnapshot(),
      updateInfo,
      showDialog: false,
      showBlocked: false,
      ...wish,
    });
  }

  readonly dismissUpdate = (): void => {
    this.steps.push('dismiss');
  };

  readonly startDownload = async (): Promise<void> => {
    this.steps.push('download');
  };

  readonly closeDialog = (): void => {
    this.steps.push('close');
  };
}

/** The root's units as fakes, with the handles to drive them. */
export function fakeRootUnits() {
  const monitor = new FakeSubscriptionMonitor();
  const updateCheck = new FakeUpdateCheck();
  const units: RootUnits = {
    subscriptionMonitor: () => monitor,
    updateCheck: () => updateCheck,
  };
  return { monitor, updateCheck, units };
}
