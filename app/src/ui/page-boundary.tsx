import { Component, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

interface Props {
  children: ReactNode;
}

interface State {
  failed: boolean;
}

/**
 * Contains a page that throws while drawing: it gives way to a blank area and the rest of the
 * app keeps running. Keyed by location, so the next location draws normally.
 */
export class PageBoundary extends Component<Props, State> {
  state: State = { failed: false };

  static getDerivedStateFromError(): State {
    return { failed: true };
  }

  render() {
    if (this.state.failed) return <View style={styles.blank} testID="page-failed" />;
    return this.props.children;
  }
}

const styles = StyleSheet.create({
  blank: { flex: 1 },
});
