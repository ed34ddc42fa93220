import type { ComponentType, ReactNode } from 'react';
import { Pressable, Text, View } from 'react-native';

import { Picture } from './picture';
import type { PlainBoxProps, PlainButtonProps, PlainChild, PlainMarkupProps, PlainMarkupView, PlainTextProps, PlainViews } from './plainViews.types';

/** Phones: the platform's own views; they cost no more there than a plain element. */
export const PlainBox = function PlainBox({ style, testID, children }: PlainBoxProps) {
  return (
    <View style={style} testID={testID}>
      {children}
    </View>
  );
} satisfies PlainViews['PlainBox'];

export const PlainText = function PlainText({ style, testID, children, numberOfLines, onPress, accessibilityLabel, decorative = false }: PlainTextProps) {
  return (
    <Text
      style={style}
      testID={testID}
      numberOfLines={numberOfLines}
      ellipsizeMode={numberOfLines ? 'tail' : undefined}
      onPress={onPress}
      accessibilityRole={onPress ? 'button' : undefined}
      accessibilityLabel={accessibilityLabel}
      selectable={decorative ? false : undefined}
      accessible={decorative ? false : undefined}
      importantForAccessibility={decorative ? 'no-hide-descendants' : undefined}
      accessibilityElementsHidden={decorative || undefined}
    >
      {children}
    </Text>
  );
} satisfies PlainViews['PlainText'];

export const PlainButton = function PlainButton({ style, testID, children, onPress, accessibilityLabel, selected }: PlainButtonProps) {
  return (
    <Pressable
      onPress={onPress}
      style={style}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      aria-selected={selected || undefined}
      testID={testID}
    >
      {children}
    </Pressable>
  );
} satisfies PlainViews['PlainButton'];

/** A text inside a text: a text of its own on phones. */
export const PlainSpan = PlainText satisfies PlainViews['PlainSpan'];

/** Phones: the pieces as the views above, one each. */
export const PlainMarkup = function PlainMarkup({ piece, children }: PlainMarkupProps) {
  const { kind: _, children: pieces, ...props } = piece;
  const inner = (
    <>
      {drawAll(pieces)}
      {children}
    </>
  );
  return piece.kind === 'button' ? <PlainButton {...props}>{inner}</PlainButton> : <PlainBox {...props}>{inner}</PlainBox>;
} satisfies PlainMarkupView;

// One piece alone is the child itself, as it would be written out (a text's one string stays a string).
const drawAll = (children: readonly PlainChild[] | undefined): ReactNode => (children?.length === 1 ? draw(children[0], 0) : children?.map(draw));

/** The view each kind of piece is drawn as. */
const VIEWS = { box: PlainBox, text: PlainText, button: PlainButton } as const;

function draw(child: PlainChild, key: number): ReactNode {
  if (child === null || child === undefined || child === false || typeof child === 'string') return child;
  if (child.kind === 'picture') {
    const { kind: _, ...props } = child;
    return <Picture key={key} {...props} />;
  }
  const { kind, children, ...props } = child;
  // Each kind's props are its view's: the union is narrowed by `kind`, which TypeScript cannot follow here.
  const View = VIEWS[kind] as ComponentType<typeof props & { children?: ReactNode }>;
  return (
    <View key={key} {...props}>
      {drawAll(children)}
    </View>
  );
}
