import type { ComponentType } from 'react';
import type { ImageSourcePropType, ImageStyle, StyleProp } from 'react-native';

export interface PictureProps {
  /** A bundled picture (the value of its require()). */
  source: ImageSourcePropType;
  /** The box the picture is fitted into ("contain"). */
  width: number;
  height: number;
  /** Draws the picture's shape in this colour instead of its own colours. */
  tint?: string;
  /** Placement of the box (position, margins, opacity). */
  style?: StyleProp<ImageStyle>;
  testID?: string;
}

/**
 * A small bundled picture with nothing to load or lay out once it is drawn:
 * tiles draw dozens of them at a time, so each must cost one element and no
 * state of its own.
 */
export type PictureView = ComponentType<PictureProps>;
