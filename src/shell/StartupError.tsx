/*
 * Fills the screen with a start-up failure: a fixed translated title above the reason taken from
 * whatever was thrown. The reason can be selected, so that it can be copied.
 */
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { tr } from '../core/i18n';
import { colors } from '../core/theme';
import { Icon } from '../ui/Icon';

/** The reason of a failed start-up, in place of the app. */
export function StartupError({ error }: { error: unknown }) {
  // A throw can carry any value, not just an Error: new Error('disk full') shows "disk full", a
  // thrown 42 shows "42".
  const reason = error instanceof Error ? error.message : String(error);
  return (
    <ScrollView contentContainerStyle={styles.box} testID="startup-error">
      <View style={styles.icon}>
        <Icon name="error-outline" size={56} color={colors.text} />
      </View>
      <Text style={styles.title}>{tr('startup_failed')}</Text>
      <Text style={styles.reason} selectable>
        {reason}
      </Text>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  box: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', padding: 24, backgroundColor: colors.background },
  icon: { marginBottom: 12 },
  title: { color: colors.text, fontSize: 20, fontWeight: '700', textAlign: 'center' },
  reason: { color: colors.secondaryText, fontSize: 14, marginTop: 8, textAlign: 'center' },
});
