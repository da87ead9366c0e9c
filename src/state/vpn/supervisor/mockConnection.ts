import { SUPERVISOR_TIMINGS as T } from '../../../constants/timings';
import type { DisplayedStatus } from './supervisorTypes';

export const MOCK_SERVER = 'Moscow #1 (mock)';

/**
 * Stands in for the tunnel when the native module is absent, so the app can be shown
 * end to end: a press "connects" after a short pause, the next press "disconnects".
 */
export class MockConnection {
  status: DisplayedStatus = 'disconnected';
  server: string | null = null;
  private timer: ReturnType<typeof setTimeout> | null = null;

  constructor(private readonly onChange: () => void) {}

  toggle(): void {
    if (this.status === 'disconnected') {
      this.status = 'connecting';
      this.timer = setTimeout(() => {
        this.timer = null;
        this.status = 'connected';
        this.server = MOCK_SERVER;
        this.onChange();
      }, T.mockConnectDelayMs);
    } else {
      // A press while "connecting" is a cancel: the pending "connected" must not come later.
      this.cancelTimer();
      this.status = 'disconnected';
      this.server = null;
    }
    this.onChange();
  }

  dispose(): void {
    this.cancelTimer();
  }

  private cancelTimer(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }
}
