/*
 * Holds the typed text and derives from it, on each render, either a valid stop code or undefined.
 * That one value decides whether the button is enabled and whether submitting from the keyboard
 * does anything. The code is passed on as text, without checking that such a stop exists.
 */
import { useState } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { tr } from '../../core/i18n';
import { colors } from '../../core/theme';

/** Stop codes are five digits. */
export function normalizeStopCode(text: string): string | undefined {
  // Outer spaces are dropped before the digits are counted: " 54009 " gives "54009", while "5400"
  // gives undefined. The result stays a string, so leading zeros survive.
  const code = text.trim();
  return /^\d{5}$/.test(code) ? code : undefined;
}

/** Opens a stop by its five-digit code. */
export function StopCodeBox({ onOpenStop }: { onOpenStop: (code: string) => void }) {
  const [text, setText] = useState('');
  const code = normalizeStopCode(text);
  const open = () => {
    // The keyboard's submit comes here even while the button is disabled, so an incomplete code
    // has to be stopped here as well.
    if (code) onOpenStop(code);
  };
  return (
    <View style={styles.row}>
      <TextInput
        value={text}
        onChangeText={setText}
        onSubmitEditing={open}
        placeholder="54009"
        placeholderTextColor={colors.secondaryText}
        keyboardType="number-pad"
        maxLength={5}
        style={styles.input}
        accessibilityLabel={tr('nearby_open_stop_hint')}
        testID="stop-code-input"
      />
      <Pressable accessibilityRole="button" disabled={!code} onPress={open} style={[styles.button, !code && styles.disabled]} testID="open-stop">
        <Text style={styles.buttonText}>{tr('nearby_open_stop')}</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', paddingVertical: 8 },
  input: {
    color: colors.text,
    borderColor: colors.secondaryText,
    borderWidth: 1,
    borderRadius: 8,
    paddingHorizontal: 12,
    paddingVertical: 8,
    width: 120,
    fontSize: 16,
  },
  button: { marginLeft: 8, backgroundColor: colors.branding, borderRadius: 8, paddingHorizontal: 16, paddingVertical: 10 },
  disabled: { opacity: 0.4 },
  buttonText: { color: colors.text, fontWeight: '600' },
});
