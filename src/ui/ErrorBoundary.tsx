import { Component, type ErrorInfo, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { tr } from '../core/i18n';
import { Icons } from '../core/icons';
import { colors } from '../core/theme';
import { MessageView } from './MessageView';
import { RetryButton } from './RetryButton';

interface ErrorBoundaryState {
  failed: boolean;
  /** Bumped by a retry, so that what is drawn again starts afresh. */
  attempt: number;
}

/**
 * A fault while drawing would otherwise leave a blank page: say so instead,
 * and let the rider draw the screens again.
 */
export class ErrorBoundary extends Component<{ children: ReactNode }, ErrorBoundaryState> {
  override state: ErrorBoundaryState = { failed: false, attempt: 0 };

  static getDerivedStateFromError(): Partial<ErrorBoundaryState> {
    return { failed: true };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    console.error('a screen failed to draw', error, info.componentStack);
  }

  private readonly retry = () => this.setState(({ attempt }) => ({ failed: false, attempt: attempt + 1 }));

  override render(): ReactNode {
    if (this.state.failed) {
      return (
        <View style={styles.page} testID="error-boundary">
          <MessageView icon={Icons.busAlert} title={tr('error_screen')} text={tr('error_generic')}>
            <RetryButton onPress={this.retry} />
          </MessageView>
        </View>
      );
    }
    return (
      <View key={this.state.attempt} style={styles.page}>
        {this.props.children}
      </View>
    );
  }
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
});
