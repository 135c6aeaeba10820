import { Component, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

interface Props {
  children: ReactNode;
  /** A new value draws a page that failed again (a new router at the same location). */
  retry?: unknown;
}

interface State {
  failed: boolean;
  retry: unknown;
}

/**
 * Contains a page that throws while drawing: it gives way to a blank area and the rest of the
 * app keeps running. Keyed by location, so the next location draws normally.
 */
export class PageBoundary extends Component<Props, State> {
  state: State = { failed: false, retry: this.props.retry };

  static getDerivedStateFromError(): Partial<State> {
    return { failed: true };
  }

  static getDerivedStateFromProps(props: Props, state: State): Partial<State> | null {
    return props.retry === state.retry ? null : { failed: false, retry: props.retry };
  }

  render() {
    if (this.state.failed) return <View style={styles.blank} testID="page-failed" />;
    return this.props.children;
  }
}

const styles = StyleSheet.create({
  blank: { flex: 1 },
});
