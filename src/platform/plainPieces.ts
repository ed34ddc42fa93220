import type { PictureProps } from './picture.types';
import type { PlainBoxProps, PlainButtonProps, PlainChild, PlainPiece, PlainTextProps } from './plainViews.types';

type Piece<K extends PlainPiece['kind']> = Extract<PlainPiece, { kind: K }>;

/** The pieces PlainMarkup draws, made as the views are written: their props, then what they hold. */
export const plain = {
  box: (props: Omit<PlainBoxProps, 'children'>, ...children: PlainChild[]): Piece<'box'> => ({ kind: 'box', ...props, children }),
  text: (props: Omit<PlainTextProps, 'children'>, ...children: PlainChild[]): Piece<'text'> => ({ kind: 'text', ...props, children }),
  button: (props: Omit<PlainButtonProps, 'children'>, ...children: PlainChild[]): Piece<'button'> => ({ kind: 'button', ...props, children }),
  picture: (props: PictureProps): Piece<'picture'> => ({ kind: 'picture', ...props }),
};
