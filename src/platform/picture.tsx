import { Asset } from 'expo-asset';
import type { ImageSourcePropType } from 'react-native';
import { StyleSheet } from 'react-native';

import type { PictureProps, PictureView } from './picture.types';

const uris = new Map<unknown, string>();

function uriOf(source: ImageSourcePropType): string {
  let uri = uris.get(source);
  if (uri === undefined) {
    uri = Asset.fromModule(source as number).uri;
    uris.set(source, uri);
  }
  return uri;
}

/**
 * Web: one plain element per picture. React Native Web's image view is a
 * box, a background layer and a hidden image, watches its own size and
 * draws again once the picture has loaded; a tinted one adds an SVG filter.
 * Here an <img> (or, tinted, an element painted in the tint through the
 * picture as a mask) is drawn once and left to the browser.
 */
export const Picture = function Picture({ source, width, height, tint, style, testID }: PictureProps) {
  const uri = uriOf(source);
  const box = { ...toCss(StyleSheet.flatten(style) as Record<string, unknown> | undefined), width, height, flexShrink: 0 };
  if (tint === undefined) {
    return <img src={uri} alt="" draggable={false} data-testid={testID} style={{ ...box, objectFit: 'contain', display: 'block' }} />;
  }
  const mask = `url("${uri}") center / contain no-repeat`;
  return <div data-testid={testID} style={{ ...box, backgroundColor: tint, mask, WebkitMask: mask }} />;
} satisfies PictureView;

/** The few placement styles the tiles give pictures, as CSS. */
function toCss(style: Record<string, unknown> | undefined): Record<string, string | number> {
  const css: Record<string, string | number> = {};
  if (!style) return css;
  for (const key of [
    'position',
    'top',
    'right',
    'bottom',
    'left',
    'opacity',
    'marginLeft',
    'marginRight',
    'marginTop',
    'marginBottom',
    'maxWidth',
    'alignSelf',
    'zIndex',
  ]) {
    const value = style[key];
    if (typeof value === 'string' || typeof value === 'number') css[key] = value;
  }
  return css;
}
