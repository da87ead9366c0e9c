import { Toast } from '../shared/Toast';
import type { ToastController } from '../shared/toastController';

export const COPY_TOAST_TEXT = 'ID скопирован';
/** A share that found no share sheet (the web preview) copied the text instead. */
export const SHARE_COPIED_TOAST_TEXT = 'Текст скопирован';

/** Where the strip sits, measured from the screen's top edge. */
const COPY_TOAST_TOP = 46;

/** Confirms that the device id (or another `text`'s subject) is on the clipboard. */
export function CopyToast({
  toast,
  text = COPY_TOAST_TEXT,
  testID = 'copy-toast',
}: {
  toast: ToastController;
  text?: string;
  testID?: string;
}) {
  return (
    <Toast
      toast={toast}
      text={text}
      icon="checkmark-circle"
      tone="done"
      top={COPY_TOAST_TOP}
      slideOut
      testID={testID}
    />
  );
}
