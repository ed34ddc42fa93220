/*
 * Draws one pressable label in the branding colour and leaves the retrying itself to the handler
 * its caller passes in.
 */
import { Pressable, StyleSheet, Text } from 'react-native';

import { tr } from '../core/i18n';
import { colors, fontSizes, space } from '../core/theme';

/** "Try again" under a message for a failure that may pass. */
export function RetryButton({ onPress }: { onPress: () => void }) {
  // No state is kept here: each press goes straight to onPress, repeated ones included.
  return (
    <Pressable onPress={onPress} style={styles.retry} accessibilityRole="button" testID="retry-button">
      <Text style={styles.retryText}>{tr('retry')}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  retry: { marginTop: space.xl, paddingHorizontal: space.xxl, paddingVertical: space.mdPlus, borderRadius: 20, backgroundColor: colors.branding },
  retryText: { color: colors.text, fontSize: fontSizes.label, fontWeight: '600' },
});
