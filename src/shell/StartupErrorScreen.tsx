/*
 * Draws a failed start-up and, when the caller passes a handler, a button to try again. The thrown
 * value is first matched against the known storage problems, whose translated text replaces the
 * raw message; other failures show their own words. The component keeps no state, so trying again
 * and taking this screen away are both up to the caller.
 */
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { tr, type TranslationKey } from '../core/i18n';
import { colors, fontSizes, space } from '../core/theme';
import { type StorageProblem, storageProblemOf } from '../platform/sqlite/sqlite.types';
import { Icon } from '../ui/Icon';

/** What a rider can do about each storage problem, in place of the browser's own words. */
const STORAGE_TEXT: Record<StorageProblem, TranslationKey> = {
  'in-use': 'startup_storage_in_use',
  'not-answering': 'startup_storage_not_answering',
  unsupported: 'startup_storage_unsupported',
};

/** The reason of a failed start-up, in place of the app, with a way to try again. */
export function StartupErrorScreen({ error, onRetry }: { error: unknown; onRetry?: () => void }) {
  const problem = storageProblemOf(error);
  // A storage problem wins even when the error has a message of its own: 'in-use' shows the text
  // of startup_storage_in_use.
  const reason = problem ? tr(STORAGE_TEXT[problem]) : error instanceof Error ? error.message : String(error);
  return (
    <ScrollView contentContainerStyle={styles.box} testID="startup-error">
      <View style={styles.icon}>
        <Icon name="error-outline" size={56} color={colors.text} />
      </View>
      <Text style={styles.title}>{tr('startup_failed')}</Text>
      <Text style={styles.reason} selectable testID="startup-error-reason">
        {reason}
      </Text>
      {onRetry ? (
        <Pressable accessibilityRole="button" onPress={onRetry} style={styles.retry} testID="startup-retry">
          <Text style={styles.retryText}>{tr('retry')}</Text>
        </Pressable>
      ) : null}
    </ScrollView>
  );
}

/**
 * flexGrow instead of flex lets a short reason sit centred in the full height, while a long one
 * grows past it and scrolls.
 */
const styles = StyleSheet.create({
  box: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', padding: space.xxl, backgroundColor: colors.background },
  icon: { marginBottom: space.lg },
  title: { color: colors.text, fontSize: fontSizes.heading, fontWeight: '700', textAlign: 'center' },
  reason: { color: colors.secondaryText, fontSize: fontSizes.body, marginTop: space.md, textAlign: 'center' },
  retry: { marginTop: space.xlPlus, backgroundColor: colors.branding, borderRadius: 8, paddingHorizontal: space.xlPlus, paddingVertical: space.mdPlus },
  retryText: { color: colors.text, fontWeight: '600' },
});
