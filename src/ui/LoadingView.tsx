import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';
import { colors } from '../core/theme';

/** Shown while a feature loads without anything older to show. */
export function LoadingView({ message }: { message: string }) {
  return (
    <View style={styles.box} testID="loading-view">
      <ActivityIndicator color={colors.branding} size="large" />
      <Text style={styles.text}>{message}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, minHeight: 200 },
  text: { color: colors.secondaryText, marginTop: 12, fontSize: 14, textAlign: 'center' },
});
