import { Image } from 'react-native';

import type { PictureProps, PictureView } from './picture.types';

/** Phones: the platform's image view, which caches decoded bundled pictures itself. */
export const Picture = function Picture({ source, width, height, tint, style, testID }: PictureProps) {
  return <Image source={source} style={[style, { width, height, tintColor: tint }]} resizeMode="contain" testID={testID} />;
} satisfies PictureView;
