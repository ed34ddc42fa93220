/*
 * Centres a spinner over the caller's message.
 */
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { colors, fontSizes, space } from '../core/theme';

/** Shown while a feature loads without anything older to show. */
export function LoadingView({ message }: { message: string }) {
  return (
    <View style={styles.box} testID="loading-view">
      <ActivityIndicator color={colors.branding} size="large" />
      <Text style={styles.text}>{message}</Text>
    </View>
  );
}

/**
 * flex fills a parent of known height; in one without, such as scrolled content, minHeight still
 * leaves 200 points to centre in.
 */
const styles = StyleSheet.create({
  box: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: space.xxl, minHeight: 200 },
  text: { color: colors.secondaryText, marginTop: space.lg, fontSize: fontSizes.body, textAlign: 'center' },
});
