import { Pressable, Text, View } from 'react-native';

import type { PlainBoxProps, PlainButtonProps, PlainTextProps, PlainViews } from './plainViews.types';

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
