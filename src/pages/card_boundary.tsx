import { Component, type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { RecordSnapshot } from '../service/database';
import { cardSurface } from './employee_card';

type Props = { snapshot: RecordSnapshot; children: ReactNode };
type State = { failed: boolean; seen: RecordSnapshot };

/** Draws a placeholder in place of a card that cannot be drawn; React reports the failure. */
export class CardBoundary extends Component<Props, State> {
  // Stryker disable next-line ObjectLiteral: getDerivedStateFromProps fills an empty state before the first render
  state: State = { failed: false, seen: this.props.snapshot };

  static getDerivedStateFromError(): Partial<State> {
    return { failed: true };
  }

  static getDerivedStateFromProps(props: Props, state: State): Partial<State> | null {
    // A changed record gets another try; the cell above draws only for another record object.
    return state.seen === props.snapshot ? null : { failed: false, seen: props.snapshot };
  }

  render() {
    if (this.state.failed) {
      return (
        <View role="listitem" accessible accessibilityRole="alert" style={[cardSurface, styles.placeholder]}>
          <Text style={styles.placeholderText}>This record can’t be shown.</Text>
        </View>
      );
    }
    return this.props.children;
  }
}

const styles = StyleSheet.create({
  placeholder: { minHeight: 90, justifyContent: 'center', alignItems: 'center' },
  placeholderText: { color: '#6B6B6B', fontSize: 16 },
});
