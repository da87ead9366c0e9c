/*
 * Draws a button from a label and state flags: a spinner may precede the text, and styles are
 * layered so that later entries win over earlier ones.
 */
import { ActivityIndicator, Pressable, Text } from 'react-native';

import { PANEL_COLORS as C } from './panelColors';
import { panelStyles as s } from './panelStyles';

interface PanelButtonProps {
  label: string;
  onPress: () => void;
  disabled?: boolean;
  /**
   * Only shows the spinner; presses still reach `onPress` unless `disabled` is set as well.
   */
  busy?: boolean;
  highlighted?: boolean;
  testID?: string;
}

export function PanelButton({
  label,
  onPress,
  disabled,
  busy,
  highlighted,
  testID,
}: PanelButtonProps) {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityState={{ disabled: !!disabled }}
      disabled={disabled}
      onPress={onPress}
      style={[s.button, highlighted && s.buttonActive, disabled && s.buttonDisabled]}
    >
      {busy ? <ActivityIndicator aria-label="Загрузка" size="small" color={C.text} /> : null}
      <Text style={[s.buttonText, highlighted && s.buttonTextActive]}>{label}</Text>
    </Pressable>
  );
}
