import { Pressable, StyleSheet, Text } from 'react-native';
import { tr } from '../core/i18n';
import { colors } from '../core/theme';

/** "Try again" under a message for a failure that may pass. */
export function RetryButton({ onPress }: { onPress: () => void }) {
  return (
    <Pressable onPress={onPress} style={styles.retry} accessibilityRole="button" testID="retry-button">
      <Text style={styles.retryText}>{tr('retry')}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  retry: { marginTop: 16, paddingHorizontal: 24, paddingVertical: 10, borderRadius: 20, backgroundColor: colors.branding },
  retryText: { color: colors.text, fontSize: 15, fontWeight: '600' },
});
