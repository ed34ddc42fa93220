import type { ComponentType, ReactNode } from 'react';
import type { StyleProp, TextStyle, ViewStyle } from 'react-native';

import type { PictureProps } from './picture.types';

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

/**
 * A row or tile described as data rather than as elements: a box, a text
 * (a text inside a text is a span of it), a button or a picture, nested.
 * PlainMarkup draws it as one piece, with no element of its own for React to
 * keep and compare.
 */
export type PlainPiece =
  | ({ kind: 'box'; children?: readonly PlainChild[] } & Omit<PlainBoxProps, 'children'>)
  | ({ kind: 'text'; children?: readonly PlainChild[] } & Omit<PlainTextProps, 'children'>)
  | ({ kind: 'button'; children?: readonly PlainChild[] } & Omit<PlainButtonProps, 'children'>)
  | ({ kind: 'picture' } & PictureProps);

/** What a piece holds: pieces, and texts in a text; nothing for a missing one. */
export type PlainChild = PlainPiece | string | null | false | undefined;

export interface PlainMarkupProps {
  /** The outermost piece: a box or a button. */
  piece: Extract<PlainPiece, { kind: 'box' | 'button' }>;
  /** Elements after the pieces inside it, such as a control of its own. */
  children?: ReactNode;
}

export type PlainMarkupView = ComponentType<PlainMarkupProps>;
