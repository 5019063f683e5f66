import { useCallback, useState } from 'react';
import { FlatList, RefreshControl, StyleSheet, type FlatListProps } from 'react-native';

export type RefreshableListProps<T> = Omit<FlatListProps<T>, 'refreshing' | 'onRefresh' | 'refreshControl'> & {
  /** Runs on a pull down; the spinner stays until it has finished. */
  onRefresh: () => Promise<void>;
  spinnerColor?: string;
};

/** A virtualised list under pull-to-refresh that can be pulled even when short or empty. */
export function RefreshableList<T>({
  onRefresh,
  spinnerColor,
  contentContainerStyle,
  ...list
}: RefreshableListProps<T>) {
  const [refreshing, setRefreshing] = useState(false);
  const refresh = useCallback(async () => {
    setRefreshing(true);
    try {
      await onRefresh();
    } finally {
      setRefreshing(false);
    }
  }, [onRefresh]);
  return (
    <FlatList
      {...list}
      alwaysBounceVertical
      contentContainerStyle={[styles.fill, contentContainerStyle]}
      refreshControl={
        <RefreshControl
          refreshing={refreshing}
          onRefresh={refresh}
          colors={spinnerColor ? [spinnerColor] : undefined}
        />
      }
    />
  );
}

const styles = StyleSheet.create({ fill: { flexGrow: 1 } });
