import { Asset } from 'expo-asset';
import type { CSSProperties } from 'react';
import type { ImageSourcePropType } from 'react-native';
import { StyleSheet } from 'react-native';

import type { PictureProps } from './picture.types';

// The web's pictures, drawn by Picture and by the rows drawn as one piece (PlainMarkup); phones have their own.

const uris = new Map<unknown, string>();

function uriOf(source: ImageSourcePropType): string {
  let uri = uris.get(source);
  if (uri === undefined) {
    uri = Asset.fromModule(source as number).uri;
    uris.set(source, uri);
  }
  return uri;
}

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
