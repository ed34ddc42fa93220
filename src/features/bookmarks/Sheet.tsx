/*
 * Provides the frame for bottom sheets and the styles their contents share. The caller owns the
 * open state: a tap on the dimmed area or the system's close request only calls back, and the
 * sheet stays until the visible prop turns false.
 */
import type { ReactNode } from 'react';
import { Modal, Pressable, StyleSheet, View } from 'react-native';

import { colors, fontSizes, space } from '../../core/theme';

export interface SheetProps {
  visible: boolean;
  onClose: () => void;
  /** Told once the sheet is up: the moment to put the cursor in its field. */
  onShow?: () => void;
  children: ReactNode;
  /**
   * Names the panel and, with a suffix, the dimmed area: menu gives menu-scrim. Without it neither
   * has an id.
   */
  testID?: string;
}

/** A sheet from the bottom of the screen over a dimmed page; a tap beside it closes it. */
export function Sheet({ visible, onClose, onShow, children, testID }: SheetProps) {
  // The dimmed area and the panel are siblings, so a tap inside the panel does not reach the
  // closing press handler.
  return (
    <Modal visible={visible} transparent animationType="slide" onRequestClose={onClose} onShow={onShow}>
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

/**
 * The scrim takes all the height the panel leaves, which pushes the panel to the bottom at the
 * height of its content.
 */
const styles = StyleSheet.create({
  scrim: { flex: 1, backgroundColor: 'rgba(0,0,0,0.4)' },
  sheet: { backgroundColor: colors.background, borderTopLeftRadius: 16, borderTopRightRadius: 16, padding: space.xlPlus, paddingBottom: space.xxlPlus },
});
