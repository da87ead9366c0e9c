import { useRef, type ReactNode } from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';

import { useModalBehaviour } from './modalBehaviour';

export interface ModalLayerProps {
  /** The layer's name as a screen reader announces it: its title. */
  label: string;
  /**
   * Escape and the back key call it. Leave it out where the layer may not be left: a mandatory
   * update or a blocked version; the keys are then spent without effect.
   */
  onClose?: () => void;
  /** A mandatory update is an alert dialog: it must be answered before anything else. */
  alert?: boolean;
  /**
   * Inside a system modal window, which already is the dialog and carries the name: this piece
   * then adds only the keyboard and focus handling.
   */
  hosted?: boolean;
  /**
   * The test id of the control that opens the layer, for a layer that replaces its opener's page:
   * the opener drawn anew under that id takes the focus back on close.
   */
  returnTo?: string;
  testID?: string;
  style?: StyleProp<ViewStyle>;
  pointerEvents?: 'box-none' | 'none' | 'box-only' | 'auto';
  children: ReactNode;
}

/**
 * What every layer that covers the screen is drawn in: while it is open it alone can be reached
 * by the keyboard and by a screen reader, and the focus comes back where it was when it closes.
 */
export function ModalLayer({
  label,
  onClose,
  alert = false,
  hosted = false,
  returnTo,
  testID,
  style,
  pointerEvents,
  children,
}: ModalLayerProps) {
  const ref = useRef<View>(null);
  // Only the topmost layer keeps the others from a screen reader, or it would hide one above it.
  const isTop = useModalBehaviour(ref, onClose, returnTo);
  return (
    <View
      ref={ref}
      testID={testID}
      style={style}
      pointerEvents={pointerEvents}
      role={hosted ? undefined : alert ? 'alertdialog' : 'dialog'}
      aria-modal={hosted ? undefined : isTop}
      aria-label={hosted ? undefined : label}
      accessibilityViewIsModal={isTop}
      importantForAccessibility="yes"
    >
      {children}
    </View>
  );
}

/**
 * What a layer covers. On Android TalkBack still reads a view that another merely overlaps, so
 * the covered part is taken out of its reach while `covered`; the browser needs nothing here.
 */
export function ModalUnderlay({
  covered,
  style,
  children,
}: {
  covered: boolean;
  style?: StyleProp<ViewStyle>;
  children: ReactNode;
}) {
  return (
    <View
      style={style}
      importantForAccessibility={covered ? 'no-hide-descendants' : 'auto'}
      accessibilityElementsHidden={covered}
    >
      {children}
    </View>
  );
}
