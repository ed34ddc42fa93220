import type { ReactNode } from 'react';
import { Modal, Pressable, StyleSheet, View } from 'react-native';
import { colors } from '../../core/theme';

/** A sheet from the bottom of the screen over a dimmed page; a tap beside it closes it. */
export function Sheet({ visible, onClose, children, testID }: { visible: boolean; onClose: () => void; children: ReactNode; testID?: string }) {
  return (
    <Modal visible={visible} transparent animationType="slide" onRequestClose={onClose}>
      <Pressable style={styles.scrim} onPress={onClose} accessibilityLabel="close" testID={testID ? `${testID}-scrim` : undefined} />
      <View style={styles.sheet} testID={testID}>
        {children}
      </View>
    </Modal>
  );
}

export const sheetStyles = StyleSheet.create({
  title: { color: colors.text, fontSize: 18, fontWeight: '700' },
  subtitle: { color: colors.secondaryText, fontSize: 13, marginTop: 2 },
  text: { color: colors.text, fontSize: 15, marginTop: 16 },
  button: { backgroundColor: colors.branding, borderRadius: 8, paddingVertical: 12, alignItems: 'center', marginTop: 16 },
  buttonText: { color: colors.text, fontSize: 16, fontWeight: '600' },
  option: { flexDirection: 'row', alignItems: 'center', paddingVertical: 14 },
  optionText: { color: colors.text, fontSize: 16, marginLeft: 16 },
  input: {
    color: colors.text,
    borderColor: colors.secondaryText,
    borderWidth: 1,
    borderRadius: 8,
    paddingHorizontal: 12,
    paddingVertical: 10,
    fontSize: 16,
    marginTop: 16,
  },
});

const styles = StyleSheet.create({
  scrim: { flex: 1, backgroundColor: 'rgba(0,0,0,0.4)' },
  sheet: { backgroundColor: colors.background, borderTopLeftRadius: 16, borderTopRightRadius: 16, padding: 20, paddingBottom: 28 },
});
