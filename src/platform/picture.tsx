import { Asset } from 'expo-asset';
import type { CSSProperties } from 'react';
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
export const Picture = function Picture(props: PictureProps) {
  const { uri, style, tinted } = pictureParts(props);
  if (!tinted) return <img src={uri} alt="" draggable={false} data-testid={props.testID} style={style} />;
  return <div data-testid={props.testID} style={style} />;
} satisfies PictureView;

/** What a picture's element is made of: its address, its style, and whether it is tinted (a painted element, not an image). */
export function pictureParts({ source, width, height, tint, style }: PictureProps): { uri: string; style: CSSProperties; tinted: boolean } {
  const uri = uriOf(source);
  const box = { ...toCss(StyleSheet.flatten(style) as Record<string, unknown> | undefined), width, height, flexShrink: 0 };
  if (tint === undefined) return { uri, style: { ...box, objectFit: 'contain', display: 'block' }, tinted: false };
  const mask = `url("${uri}") center / contain no-repeat`;
  return { uri, style: { ...box, backgroundColor: tint, mask, WebkitMask: mask }, tinted: true };
}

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
