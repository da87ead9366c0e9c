/*
 * Draws the modal dialogs of a payment: the wait for it, the refusal to open its page, and the way
 * it ended. They keep no state and share one frame and one button; visibility and texts come down
 * as props, and presses go back through callbacks. No dialog hides itself: the callback has to
 * change the caller's state, which then comes back as a new `visible`. In each of them the frame's
 * close callback is the same function as the last button's, so the back key and that button have
 * one effect.
 */
import type { ReactNode } from 'react';
import {
  ActivityIndicator,
  Modal,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  View,
} from 'react-native';

import { BORDER_RADIUS, SPACING } from '../../constants/tokens';
import type { NoticeDialog, SuccessDialog } from '../../state/payment';
import { textOnFill, useTheme } from '../../theme';
import { ModalLayer } from '../shared/ModalLayer';
import { TITLE_HEADING } from '../shared/heading';

interface DialogFrameProps {
  /**
   * Drives both the modal and the mounting of its content.
   */
  visible: boolean;
  /**
   * Goes on the card inside the layer, so it can be found only while the dialog is visible.
   */
  testID: string;
  /** The dialog's title, its name for a screen reader. */
  label: string;
  /** Escape and the back key; the dialog's own button does the same. */
  onClose: () => void;
  /**
   * Laid out as a column centred on the card; a child that needs the full width has to stretch
   * itself, as the buttons do.
   */
  children: ReactNode;
}

/**
 * The layer and the children are mounted only while `visible` is true. A closed dialog therefore
 * leaves no text in the tree, and whatever state a child holds starts afresh at the next opening.
 * The label is given to both the modal and the layer, so the two carry one name.
 */
function DialogFrame({ visible, testID, label, onClose, children }: DialogFrameProps) {
  const { colors } = useTheme();
  return (
    <Modal
      visible={visible}
      transparent
      animationType="fade"
      statusBarTranslucent
      aria-label={label}
      // The browser's Escape is the layer's own; a second handler would close twice.
      onRequestClose={Platform.OS === 'web' ? undefined : onClose}
    >
      {visible ? (
        <ModalLayer label={label} hosted onClose={onClose} style={styles.backdrop}>
          <View testID={testID} style={[styles.card, { backgroundColor: colors.card }]}>
            {children}
          </View>
        </ModalLayer>
      ) : null}
    </Modal>
  );
}

/**
 * The style is a function of the press state, so the fill changes for the length of a touch
 * without any state kept here. The text colour is worked out from the palette alone and stays the
 * same in both fills. There is no disabled look or guard: a handler passed in has to bear being
 * pressed twice.
 */
function DialogButton({ label, onPress }: { label: string; onPress: () => void }) {
  const { colors } = useTheme();
  return (
    <Pressable
      accessibilityRole="button"
      onPress={onPress}
      style={({ pressed }) => [
        styles.button,
        { backgroundColor: pressed ? colors.buttonPressed : colors.accentPrimary },
      ]}
    >
      <Text style={[styles.buttonText, { color: textOnFill(colors) }]}>{label}</Text>
    </Pressable>
  );
}

/**
 * `unopenedUrl` chooses between two bodies: null gives the instruction to finish in the browser,
 * an address gives that address as selectable text with a copy button. The spinner, the status
 * line and the cancel button stay in both, because the user can still pay by opening the address
 * by hand.
 */
export function PaymentWaitingDialog({
  visible,
  unopenedUrl,
  onCopy,
  onCancel,
}: {
  visible: boolean;
  /** The payment page the system could not open, or null when it opened. */
  unopenedUrl: string | null;
  /**
   * Receives the address exactly as it is shown. The dialog stays open afterwards, since copying
   * does not end the wait.
   */
  onCopy: (url: string) => void;
  /**
   * Runs for the button as well as for Escape and the back key, so there is no way to close the
   * dialog and leave the wait running unnoticed.
   */
  onCancel: () => void;
}) {
  const { colors } = useTheme();
  return (
    <DialogFrame
      visible={visible}
      testID="payment-waiting-dialog"
      label="Ожидание оплаты"
      onClose={onCancel}
    >
      <ActivityIndicator
        aria-label="Проверяем статус оплаты"
        size="large"
        color={colors.accentPrimary}
      />
      <Text {...TITLE_HEADING} style={[styles.title, { color: colors.textTitle }]}>
        Ожидание оплаты
      </Text>
      {unopenedUrl === null ? (
        <Text style={[styles.message, { color: colors.textPrimary }]}>
          {'Завершите оплату в браузере или приложении банка.\n' +
            'После оплаты вернитесь сюда — подписка активируется автоматически.'}
        </Text>
      ) : (
        <>
          <Text style={[styles.message, { color: colors.textPrimary }]}>
            {'Не удалось открыть страницу оплаты.\n' +
              'Откройте этот адрес в браузере или приложении банка:'}
          </Text>
          <Text
            testID="payment-page-address"
            selectable
            style={[styles.address, { color: colors.accentPrimary }]}
          >
            {unopenedUrl}
          </Text>
          <DialogButton label="Скопировать адрес" onPress={() => onCopy(unopenedUrl)} />
        </>
      )}
      <Text style={[styles.small, { color: colors.textSecondary }]}>
        Проверяем статус оплаты...
      </Text>
      <DialogButton label="Отменить" onPress={onCancel} />
    </DialogFrame>
  );
}

/**
 * The order's payment page is an address the app will not open. It is not shown: a hostile
 * address pasted elsewhere does the same harm.
 */
export function PaymentRefusedDialog({
  visible,
  onSupport,
  onCancel,
}: {
  visible: boolean;
  /**
   * Without it the support button is not drawn, and cancelling is the only way out.
   */
  onSupport?: () => void;
  onCancel: () => void;
}) {
  const { colors } = useTheme();
  return (
    <DialogFrame
      visible={visible}
      testID="payment-refused-dialog"
      label={PAYMENT_REFUSED_TITLE}
      onClose={onCancel}
    >
      <Text aria-hidden style={styles.icon}>
        ⚠️
      </Text>
      <Text {...TITLE_HEADING} style={[styles.title, { color: colors.textTitle }]}>
        {PAYMENT_REFUSED_TITLE}
      </Text>
      <Text style={[styles.message, { color: colors.textPrimary }]}>
        {'Не удалось открыть страницу оплаты: её адрес не похож на страницу платёжной системы.\n' +
          'Напишите в поддержку — мы поможем оплатить.'}
      </Text>
      {onSupport ? <DialogButton label="Написать в поддержку" onPress={onSupport} /> : null}
      <DialogButton label="Отменить" onPress={onCancel} />
    </DialogFrame>
  );
}

/**
 * Read when the component renders, after the module has loaded, so it may stand below its use. One
 * constant feeds both the heading and the screen reader's name, which keeps them equal.
 */
const PAYMENT_REFUSED_TITLE = 'Страница оплаты недоступна';

/** The two outcome dialogs: what stays the same for each, beside what the flow says. */
const OUTCOMES = {
  success: { testID: 'payment-success-dialog', button: 'Отлично!', icon: '🎉' },
  notice: { testID: 'payment-notice-dialog', button: 'Понятно', icon: undefined },
} as const;

export interface OutcomeDialogProps {
  /**
   * Picks the test id, the closing button's text and the fixed icon. The types do not tie it to
   * the shape of `dialog`, so the caller has to pass a matching pair.
   */
  kind: keyof typeof OUTCOMES;
  /**
   * `visible`, `title` and `message` are read from either type; `icon` and `retry` are looked for
   * with `in`, since the union does not promise them. The retry button needs three things at once:
   * an `onRetry` handler, a `retry` field and a truthy value in it. If one is missing, only the
   * closing button is drawn.
   */
  dialog: SuccessDialog | NoticeDialog;
  onClose: () => void;
  /** Shown where the notice offers it: the press whose outcome is unknown, asked again. */
  onRetry?: () => void;
}

/**
 * How an activation, an order or a payment ended: a large icon, a title, a message and one
 * button. The success dialog always shows "🎉"; a notice brings its own icon.
 */
export function OutcomeDialog({ kind, dialog, onClose, onRetry }: OutcomeDialogProps) {
  const { colors } = useTheme();
  const outcome = OUTCOMES[kind];
  // The table's icon wins: `success` gives "🎉" whatever the dialog carries. For `notice` the table
  // holds undefined, so `??` moves on to the dialog's own icon, or to an empty text if it has
  // none.
  const icon = outcome.icon ?? ('icon' in dialog ? dialog.icon : '');
  return (
    <DialogFrame
      visible={dialog.visible}
      testID={outcome.testID}
      label={dialog.title}
      onClose={onClose}
    >
      <Text aria-hidden style={styles.icon}>
        {icon}
      </Text>
      <Text {...TITLE_HEADING} style={[styles.title, { color: colors.textTitle }]}>
        {dialog.title}
      </Text>
      <Text style={[styles.message, { color: colors.textPrimary }]}>{dialog.message}</Text>
      {onRetry && 'retry' in dialog && dialog.retry ? (
        <DialogButton label="Повторить" onPress={onRetry} />
      ) : null}
      <DialogButton label={outcome.button} onPress={onClose} />
    </DialogFrame>
  );
}

/**
 * The card takes the full width inside the backdrop's padding but stops at 340, so in a wide
 * window it stays a narrow column in the middle. Because the card centres its children, a button
 * needs `alignSelf: 'stretch'`; without it the button would shrink to its label.
 */
const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    backgroundColor: 'rgba(0, 0, 0, 0.5)',
    alignItems: 'center',
    justifyContent: 'center',
    padding: SPACING.screenHorizontal,
  },
  card: {
    width: '100%',
    maxWidth: 340,
    borderRadius: BORDER_RADIUS.cardLarge,
    padding: SPACING.cardPadding,
    alignItems: 'center',
  },
  icon: { fontSize: 48, marginBottom: SPACING.elementGap },
  title: {
    fontSize: 20,
    fontWeight: '700',
    textAlign: 'center',
    marginTop: SPACING.elementGap,
    marginBottom: SPACING.elementGapSmall,
  },
  message: { fontSize: 15, lineHeight: 21, textAlign: 'center' },
  address: { fontSize: 13, textAlign: 'center', marginTop: SPACING.elementGapSmall },
  small: { fontSize: 13, textAlign: 'center', marginTop: SPACING.elementGap },
  button: {
    alignSelf: 'stretch',
    marginTop: SPACING.cardGap,
    borderRadius: BORDER_RADIUS.button,
    paddingVertical: 14,
    alignItems: 'center',
  },
  buttonText: { fontSize: 16, fontWeight: '600' },
});
