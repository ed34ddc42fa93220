import type { PictureProps, PictureView } from './picture.types';
import { pictureParts } from './pictureParts';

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
