import { Component, createContext, type ErrorInfo, type ReactNode } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { BORDER_RADIUS, SPACING, TYPOGRAPHY } from '../constants/tokens';
import { createLogger } from '../base/logger';
import { textOnFill, useTheme } from '../theme';
import { failureMessage } from './failure';

const log = createLogger('[ScreenErrorBoundary]');

interface Props {
  screenName: string;
  /**
   * Its presence also decides whether the second button is drawn.
   */
  onGoHome?: () => void;
  /** Told when "Попробовать снова" rebuilds the screen, so what the screen had open can go. */
  onRetry?: () => void;
  children?: ReactNode;
}

interface State {
  error: { message: string } | null;
  attempt: number;
}

let attempts = 0;

/**
 * Which building of a screen this is: new for every boundary and every "Попробовать снова", so a
 * part that failed once (code that did not arrive) knows when to try again, and React's own
 * second render of the same failure does not set off another try.
 */
export const ScreenAttempt = createContext(0);

/** Keeps a failing screen to itself: the bar, the overlays and the tunnel go on working. */
export class ScreenErrorBoundary extends Component<Props, State> {
  state: State = { error: null, attempt: ++attempts };

  static getDerivedStateFromError(error: unknown): Pick<State, 'error'> {
    return { error: { message: failureMessage(error) } };
  }

  /**
   * Runs after the panel is committed. The message and the component stack go out as two separate
   * log lines.
   */
  componentDidCatch(error: unknown, info: ErrorInfo): void {
    log.error(`${this.props.screenName} crashed:`, failureMessage(error));
    log.error('Stack:', info.componentStack ?? '');
  }

  private retry = (): void => {
    this.setState({ error: null, attempt: ++attempts });
    this.props.onRetry?.();
  };

  private goHome = (): void => {
    // Without this the panel would stay up even after the parent had switched screens, unless the
    // boundary itself were remounted.
    this.setState({ error: null });
    this.props.onGoHome?.();
  };

  render(): ReactNode {
    const { error } = this.state;
    if (!error) {
      return (
        <ScreenAttempt.Provider value={this.state.attempt}>
          {this.props.children}
        </ScreenAttempt.Provider>
      );
    }
    return (
      <ScreenFailure
        screenName={this.props.screenName}
        message={error.message}
        onRetry={this.retry}
        onGoHome={this.props.onGoHome ? this.goHome : undefined}
      />
    );
  }
}

interface ScreenFailureProps {
  screenName: string;
  message: string;
  onRetry: () => void;
  onGoHome?: () => void;
}

// A function beside the class: only a function component can read the look through a hook.
function ScreenFailure({ screenName, message, onRetry, onGoHome }: ScreenFailureProps) {
  const { colors } = useTheme();
  return (
    <View style={[styles.panel, { backgroundColor: colors.background }]}>
      <Text style={styles.sign}>⚠️</Text>
      <Text style={[styles.title, { color: colors.textTitle }]}>Ошибка экрана</Text>
      <Text style={[styles.name, { color: colors.accentPrimary }]}>{screenName}</Text>
      <ScrollView style={styles.messageBox}>
        <Text style={[styles.message, { color: colors.textSecondary }]}>
          {message || 'Неизвестная ошибка'}
        </Text>
      </ScrollView>
      <Pressable
        accessibilityRole="button"
        onPress={onRetry}
        style={[styles.button, { backgroundColor: colors.accentPrimary }]}
      >
        <Text style={[styles.buttonText, { color: textOnFill(colors) }]}>Попробовать снова</Text>
      </Pressable>
      {onGoHome ? (
        <Pressable
          accessibilityRole="button"
          onPress={onGoHome}
          style={[styles.button, styles.outlined, { borderColor: colors.accentPrimary }]}
        >
          <Text style={[styles.buttonText, { color: colors.accentPrimary }]}>На главную</Text>
        </Pressable>
      ) : null}
    </View>
  );
}

/**
 * The message box is capped at 200 and scrolls, so a long message does not push the buttons away.
 */
const styles = StyleSheet.create({
  panel: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: SPACING.screenHorizontal,
  },
  sign: { fontSize: 48, marginBottom: SPACING.elementGap },
  title: { ...TYPOGRAPHY.cardTitle, marginBottom: SPACING.elementGapSmall },
  name: { ...TYPOGRAPHY.caption, marginBottom: SPACING.elementGap },
  messageBox: { maxHeight: 200, alignSelf: 'stretch', marginBottom: SPACING.cardGap },
  message: { ...TYPOGRAPHY.small, textAlign: 'center' },
  button: {
    alignSelf: 'stretch',
    alignItems: 'center',
    paddingVertical: 14,
    borderRadius: BORDER_RADIUS.button,
    marginTop: SPACING.elementGapSmall,
  },
  outlined: { backgroundColor: 'transparent', borderWidth: 1.5 },
  buttonText: { ...TYPOGRAPHY.button },
});
