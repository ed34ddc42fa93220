import type { ComponentType, ReactNode } from 'react';
import type { StyleProp, TextStyle, ViewStyle } from 'react-native';

export interface PlainBoxProps {
  style?: StyleProp<ViewStyle>;
  testID?: string;
  children?: ReactNode;
}

export interface PlainTextProps {
  style?: StyleProp<TextStyle>;
  testID?: string;
  children?: ReactNode;
  /** Lines before the text is cut with an ellipsis. */
  numberOfLines?: number;
  /** The text is a button of its own: pressing it does not press a button around it. */
  onPress?: () => void;
  accessibilityLabel?: string;
  /** Decoration (an icon's glyph): skipped by screen readers and by selection. */
  decorative?: boolean;
}

export interface PlainButtonProps {
  style?: StyleProp<ViewStyle>;
  testID?: string;
  children?: ReactNode;
  onPress?: () => void;
  /** What screen readers say instead of the texts inside. */
  accessibilityLabel?: string;
  /** The row the keyboard has moved to in a list. */
  selected?: boolean;
}

/**
 * The box, the text (and the text inside a text) and the button of rows and
 * tiles that lists draw by the dozen: styled with StyleSheet styles like
 * React Native's views, with nothing else to them (no layout events, no
 * press states, no responder), so that each costs what its element costs.
 */
export interface PlainViews {
  PlainBox: ComponentType<PlainBoxProps>;
  PlainText: ComponentType<PlainTextProps>;
  PlainSpan: ComponentType<Omit<PlainTextProps, 'numberOfLines'>>;
  PlainButton: ComponentType<PlainButtonProps>;
}
