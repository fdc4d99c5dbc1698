import { useEffect, useRef, type ReactElement } from 'react';
import { View, StyleSheet } from 'react-native';

export type PagedListProps<T> = {
  data: T[];
  renderItem: (item: T, index: number) => ReactElement | null;
  keyExtractor: (item: T, index: number) => string;
  onEndReached?: () => unknown;
};

// the end counts as reached half a viewport before the sentinel scrolls into view
const END_ROOT_MARGIN = '50% 0px 50% 0px';
const END_THRESHOLD = 0.1;

export function PagedList<T>({ data, renderItem, keyExtractor, onEndReached }: PagedListProps<T>) {
  const sentinelRef = useRef<View>(null);

  // A fresh observer per identity of onEndReached: its first report repeats the end while it stays in view,
  // which is how an owner that rebuilds the action at each draw keeps loading pages.
  useEffect(() => {
    const sentinel = sentinelRef.current as unknown as Element | null;
    if (!onEndReached || !sentinel || typeof IntersectionObserver === 'undefined') return;
    const observer = new IntersectionObserver(
      (entries) => {
        if (entries[0]?.isIntersecting) void onEndReached();
      },
      { root: null, rootMargin: END_ROOT_MARGIN, threshold: [END_THRESHOLD] },
    );
    observer.observe(sentinel);
    return () => observer.disconnect();
  }, [onEndReached]);

  return (
    <View style={styles.list}>
      {data.map((item, index) => (
        <View key={keyExtractor(item, index)}>{renderItem(item, index)}</View>
      ))}
      <View ref={sentinelRef} style={styles.sentinel} testID="paged-list-end" />
    </View>
  );
}

const styles = StyleSheet.create({
  list: { flexDirection: 'column' },
  // a pixel size on purpose: the sentinel is not a design size
  sentinel: { height: 10, width: '100%' },
});
