// Keeps a failure in one part of the tree (a deferred module that did not load, a record that does
// not draw) from unmounting the whole app: the part is replaced by a small view that tries again.
import { Component, lazy, type ComponentType, type ErrorInfo, type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Button } from '@/components/Button';
import { colors } from '@/core/colors';
import { scale } from '@/core/scale';
import { logServiceError } from '@/core/telemetry';
import { useTranslate } from '@/locales/i18n';

/**
 * `lazy` keeps a failed import for good; this one starts the import afresh after `retry`, so a chunk
 * that failed on a flaky connection can still come.
 */
export function lazyWithRetry<P extends object>(load: () => Promise<{ default: ComponentType<P> }>) {
  let Loaded = lazy(load);
  function Deferred(props: P) {
    return <Loaded {...props} />;
  }
  return {
    Component: Deferred,
    retry: () => {
      Loaded = lazy(load);
    },
  };
}

export function RetryView({ onRetry }: { onRetry: () => void }) {
  const t = useTranslate();
  return (
    <View style={styles.area} testID="retry-view">
      <Text style={styles.text}>{t('pageContainer.loadFailed')}</Text>
      <Button text={t('pageContainer.tryAgain')} onPress={onRetry} height={scale(48)} testID="retry-button" />
    </View>
  );
}

type ErrorBoundaryProps = {
  children: ReactNode;
  /** runs before the part is drawn again, as a retry of its import */
  onRetry?: () => void;
  /** drawn instead of the retry view */
  fallback?: ReactNode;
};

export class ErrorBoundary extends Component<ErrorBoundaryProps, { failed: boolean }> {
  state = { failed: false };

  static getDerivedStateFromError() {
    return { failed: true };
  }

  componentDidCatch(error: Error, info: ErrorInfo) {
    console.error(error);
    void logServiceError('view failed', { error: error.message, stack: info.componentStack });
  }

  retry = () => {
    this.props.onRetry?.();
    this.setState({ failed: false });
  };

  render() {
    if (!this.state.failed) return this.props.children;
    return this.props.fallback ?? <RetryView onRetry={this.retry} />;
  }
}

const styles = StyleSheet.create({
  area: {
    flex: 1,
    width: '100%',
    alignItems: 'center',
    justifyContent: 'center',
    gap: scale(16),
    padding: scale(24),
  },
  text: { fontSize: scale(16), color: colors.gray8, textAlign: 'center' },
});
