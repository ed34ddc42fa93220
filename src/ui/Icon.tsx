import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ComponentProps } from 'react';
import type { StyleProp, TextStyle } from 'react-native';
import { Icons } from '../core/icons';

type IconName = ComponentProps<typeof MaterialIcons>['name'];

/**
 * The screens name icons by their Material Icons code points as the design
 * gives them; those points follow an older numbering than the icon font we
 * ship, so each is resolved to the glyph of the same icon by name.
 */
const BY_CODE_POINT: Record<number, IconName> = {
  [Icons.nearMe]: 'near-me',
  [Icons.bookmarks]: 'bookmarks',
  [Icons.more]: 'more-horiz',
  [Icons.bus]: 'directions-bus',
  [Icons.loop]: 'loop',
  [Icons.arrowForward]: 'arrow-forward',
  [Icons.card]: 'credit-card',
  [Icons.review]: 'rate-review',
  [Icons.share]: 'share',
  [Icons.landscape]: 'landscape',
  [Icons.busAlert]: 'bus-alert',
  [Icons.add]: 'add',
  [Icons.map]: 'map',
  [Icons.locationOn]: 'location-on',
  [Icons.back]: 'arrow-back',
  [Icons.clear]: 'clear',
  [Icons.searchResults]: 'manage-search',
  [Icons.roads]: 'alt-route',
};

export interface IconProps {
  /** A code point of the design's icon numbering. */
  code?: number;
  /** Or an icon of the shipped font by name. */
  name?: IconName;
  size?: number;
  color?: string;
  style?: StyleProp<TextStyle>;
  testID?: string;
}

export function iconName(code: number): IconName {
  return BY_CODE_POINT[code] ?? 'help-outline';
}

/**
 * A glyph of the icon font. It is decoration: screen readers skip it (on the
 * web its private-use character would otherwise end up in the accessible
 * name of the button or tab around it); the control says what it does.
 */
export function Icon({ code, name, size = 24, color = '#ffffff', style, testID }: IconProps) {
  const glyph = name ?? (code !== undefined ? iconName(code) : 'help-outline');
  return (
    <MaterialIcons
      name={glyph}
      size={size}
      color={color}
      style={style}
      testID={testID}
      accessible={false}
      aria-hidden
      importantForAccessibility="no-hide-descendants"
      accessibilityElementsHidden
    />
  );
}

/** The font to load before the first screen, so glyphs never show as boxes. */
export const iconFonts = MaterialIcons.font;
