import { Component, type ErrorInfo, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import type { ErrorReporter } from '../platform/reporting';

interface State {
  failed: boolean;
}

/** The UI toolkit's error callback: a render error of a page goes to the monitor, not the host. */
interface Props {
  reporter: ErrorReporter;
  children: ReactNode;
}

export class SurfaceErrorBoundary extends Component<Props, State> {
  override state: State = { failed: false };

  static getDerivedStateFromError(): State {
    return { failed: true };
  }

  override componentDidCatch(error: Error, info: ErrorInfo): void {
    if (info.componentStack && error.stack && !error.stack.includes('componentStack')) {
      // The component stack names the page when the JavaScript stack does not.
      (error as Error & { componentStack?: string }).componentStack = info.componentStack;
    }
    this.props.reporter.reportError(error);
  }

  override render() {
    if (this.state.failed) return <View style={styles.blank} testID="surface-error" />;
    return this.props.children;
  }
}

const styles = StyleSheet.create({ blank: { flex: 1, backgroundColor: '#FFFFFF' } });
