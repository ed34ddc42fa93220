import type { StyleProp, TextStyle } from 'react-native';
import { Text } from 'react-native';

import { plain } from '../platform/plainPieces';
import { PlainText } from '../platform/plainViews';
import type { PlainPiece } from '../platform/plainViews.types';
import { type GlyphName, glyphOf, GLYPHS, ICON_FONT_FAMILY, UNKNOWN_GLYPH } from './iconGlyphs';

export interface IconProps {
  /** A code point of the design's icon numbering. */
  code?: number;
  /** Or an icon of the shipped font by name. */
  name?: GlyphName;
  size?: number;
  color?: string;
  style?: StyleProp<TextStyle>;
  testID?: string;
}

/**
 * One glyph of the app's icon font. Nothing waits for the font: until it has
 * loaded the glyph is simply not drawn (the browser holds text in a font it
 * is fetching), and the font is small enough to arrive at once. It is
 * decoration: screen readers skip it (on the web its private-use character
 * would otherwise end up in the accessible name of the button or tab around
 * it); the control says what it does.
 */
export function Icon({ code, name, size = 24, color = '#ffffff', style, testID }: IconProps) {
  return (
    <Text
      style={[glyphStyle(size, color), style]}
      selectable={false}
      accessible={false}
      aria-hidden
      importantForAccessibility="no-hide-descendants"
      accessibilityElementsHidden
      testID={testID}
    >
      {glyphText(code, name)}
    </Text>
  );
}

/** The same glyph as a plain text, for the rows and tiles that lists draw by the dozen. */
export function PlainIcon({ code, name, size = 24, color = '#ffffff', style, testID }: IconProps) {
  return (
    <PlainText style={[glyphStyle(size, color), style]} decorative testID={testID}>
      {glyphText(code, name)}
    </PlainText>
  );
}

/** The same glyph as a piece of a row drawn as one (PlainMarkup). */
export function iconPiece({ code, name, size = 24, color = '#ffffff', style, testID }: IconProps): PlainPiece {
  return plain.text({ style: [glyphStyle(size, color), style], decorative: true, testID }, glyphText(code, name));
}

const glyphStyle = (size: number, color: string): TextStyle => ({
  fontFamily: ICON_FONT_FAMILY,
  fontSize: size,
  lineHeight: size,
  color,
  fontWeight: 'normal',
  fontStyle: 'normal',
});

const glyphText = (code: number | undefined, name: GlyphName | undefined) =>
  String.fromCodePoint(GLYPHS[name ?? (code !== undefined ? glyphOf(code) : UNKNOWN_GLYPH)]);

/** The icon font, loaded in the background at start-up. */
export const iconFonts = { [ICON_FONT_FAMILY]: require('../../assets/fonts/icons.ttf') };
