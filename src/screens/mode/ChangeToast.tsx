import { Toast } from '../shared/Toast';
import type { ToastController } from '../shared/toastController';

export const CHANGE_TOAST_TEXT = 'Изменения применятся при переподключении VPN';

/** Tells that a change reaches a running tunnel only at its next connection. */
export function ChangeToast({ toast, top }: { toast: ToastController; top: number }) {
  return (
    <Toast
      toast={toast}
      text={CHANGE_TOAST_TEXT}
      icon="information-circle"
      tone="note"
      top={top}
      testID="mode-change-toast"
    />
  );
}
