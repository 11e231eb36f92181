import type { ReactElement, ReactNode } from 'react';
import { RefreshControl, ScrollView, StyleSheet } from 'react-native';

export interface StatusListProps {
  /** Called when a pull is let go far enough; the gesture ends at once, without waiting. */
  onRefresh: () => void;
  children: ReactNode;
}

/** The status screen's list with the phone's own pull-to-refresh. */
export function StatusList({ onRefresh, children }: StatusListProps): ReactElement {
  return (
    <ScrollView
      testID="status-list"
      contentContainerStyle={styles.list}
      refreshControl={<RefreshControl refreshing={false} onRefresh={onRefresh} />}
    >
      {children}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  list: { padding: 16 },
});
