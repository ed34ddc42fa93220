import type { ReactNode } from 'react';
import { Modal, Pressable, StyleSheet, View } from 'react-native';

import { colors, fontSizes, space } from '../../core/theme';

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
  title: { color: colors.text, fontSize: fontSizes.large, fontWeight: '700' },
  subtitle: { color: colors.secondaryText, fontSize: fontSizes.small, marginTop: space.xxs },
  text: { color: colors.text, fontSize: fontSizes.label, marginTop: space.xl },
  button: { backgroundColor: colors.branding, borderRadius: 8, paddingVertical: space.lg, alignItems: 'center', marginTop: space.xl },
  buttonText: { color: colors.text, fontSize: fontSizes.title, fontWeight: '600' },
  option: { flexDirection: 'row', alignItems: 'center', paddingVertical: space.lgPlus },
  optionText: { color: colors.text, fontSize: fontSizes.title, marginLeft: space.xl },
  input: {
    color: colors.text,
    borderColor: colors.secondaryText,
    borderWidth: 1,
    borderRadius: 8,
    paddingHorizontal: space.lg,
    paddingVertical: space.mdPlus,
    fontSize: fontSizes.title,
    marginTop: space.xl,
  },
});

const styles = StyleSheet.create({
  scrim: { flex: 1, backgroundColor: 'rgba(0,0,0,0.4)' },
  sheet: { backgroundColor: colors.background, borderTopLeftRadius: 16, borderTopRightRadius: 16, padding: space.xlPlus, paddingBottom: space.xxlPlus },
});
