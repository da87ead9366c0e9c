import { Toast } from '../shared/Toast';
import type { ToastController } from '../shared/toastController';

export const COPY_TOAST_TEXT = 'ID скопирован';

/** Where the strip sits, measured from the screen's top edge. */
const COPY_TOAST_TOP = 46;

/** Confirms that the device id is on the clipboard. */
export function CopyToast({ toast }: { toast: ToastController }) {
  return (
    <Toast
      toast={toast}
      text={COPY_TOAST_TEXT}
      icon="checkmark-circle"
      tone="done"
      top={COPY_TOAST_TOP}
      slideOut
      testID="copy-toast"
    />
  );
}
