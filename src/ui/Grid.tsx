import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { GRID_GAP } from './tiles';

/** Tiles in rows; each tile carries its own width and a margin of half the gap. */
export function Grid({ children, testID }: { children: ReactNode; testID?: string }) {
  return (
    <View style={styles.grid} testID={testID}>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  grid: { flexDirection: 'row', flexWrap: 'wrap', paddingHorizontal: GRID_GAP / 2 },
});
