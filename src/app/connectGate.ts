/** What a press of the connect control leads to. */
export type GateOutcome = 'nothing' | 'toggle' | 'tariffs';

export interface GateInput {
  /** The subscription monitor's first check is still running. */
  isLoading: boolean;
  /** The subscription allows starting a tunnel (`mayConnect`). */
  mayConnect: boolean;
  /** The supervisor's displayed status. */
  vpnStatus: string;
}

/**
 * The connect gate. Without a subscription the control leads to the tariffs; a tunnel that is
 * up or on its way (one found running at start, or one the expiry has not stopped yet) can
 * still be switched off, or a lapsed user could not stop it at all.
 */
export function connectGate({ isLoading, mayConnect, vpnStatus }: GateInput): GateOutcome {
  if (isLoading) return 'nothing';
  if (mayConnect || vpnStatus !== 'disconnected') return 'toggle';
  return 'tariffs';
}
