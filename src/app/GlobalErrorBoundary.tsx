import { Component, type ErrorInfo, type ReactNode } from 'react';
import { Platform, ScrollView, StyleSheet, Text, View } from 'react-native';

import { createLogger } from '../base/logger';
import { failureMessage } from './failure';

const log = createLogger('[GlobalErrorBoundary]');

interface Props {
  children?: ReactNode;
}

interface State {
  failed: boolean;
  message: string;
}

/**
 * The last resort: whatever escapes the screens' own boundaries (the root, the bar, the overlays)
 * replaces the whole app with this page until the app is restarted. Its colours are fixed so
 * that a broken theme cannot take the page down too.
 */
export class GlobalErrorBoundary extends Component<Props, State> {
  state: State = { failed: false, message: '' };

  static getDerivedStateFromError(error: unknown): State {
    return { failed: true, message: failureMessage(error) };
  }

  componentDidCatch(error: unknown, _info: ErrorInfo): void {
    log.error(failureMessage(error));
  }

  render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    return (
      <View style={styles.page} testID="global-error-page">
        <ScrollView contentContainerStyle={styles.content}>
          <Text style={styles.title}>⚠️ Критическая ошибка</Text>
          <Text style={styles.hint}>Перезапустите приложение.</Text>
          <Text style={styles.message}>{this.state.message}</Text>
        </ScrollView>
      </View>
    );
  }
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#07131D' },
  content: { flexGrow: 1, justifyContent: 'center', padding: 24 },
  title: { color: '#FF5A5F', fontSize: 22, fontWeight: '700', marginBottom: 12 },
  hint: { color: '#D6EAF7', fontSize: 16, marginBottom: 16 },
  message: {
    color: '#8FB3CC',
    fontSize: 13,
    fontFamily: Platform.select({ ios: 'Menlo', default: 'monospace' }),
  },
});
