import type { CSSProperties, MouseEvent } from 'react';
import { StyleSheet } from 'react-native';

import type { PlainBoxProps, PlainButtonProps, PlainTextProps, PlainViews } from './plainViews.types';

type Resolved = [string | undefined, CSSProperties | null | undefined];
/**
 * React Native Web's StyleSheet is also its resolver: the styles
 * StyleSheet.create made become their class names, the rest inline styles,
 * exactly as its own views get them.
 */
const resolve = StyleSheet as unknown as (style: unknown) => Resolved;
const create = StyleSheet.create as unknown as <T>(styles: T) => T;

// React Native Web's own resets of its views and texts, so that these lay out as its views do.
const text = {
  backgroundColor: 'transparent',
  border: '0 solid black',
  boxSizing: 'border-box',
  color: 'black',
  display: 'inline',
  font: '14px System',
  listStyle: 'none',
  margin: 0,
  padding: 0,
  position: 'relative',
  textAlign: 'start',
  textDecoration: 'none',
  whiteSpace: 'pre-wrap',
  wordWrap: 'break-word',
};
const base = create({
  box$raw: {
    alignContent: 'flex-start',
    alignItems: 'stretch',
    backgroundColor: 'transparent',
    border: '0 solid black',
    boxSizing: 'border-box',
    display: 'flex',
    flexBasis: 'auto',
    flexDirection: 'column',
    flexShrink: 0,
    listStyle: 'none',
    margin: 0,
    minHeight: 0,
    minWidth: 0,
    padding: 0,
    position: 'relative',
    textDecoration: 'none',
    zIndex: 0,
  },
  text$raw: text,
  span$raw: { ...text, color: 'inherit', font: 'inherit', textAlign: 'inherit', whiteSpace: 'inherit' },
  oneLine: { maxWidth: '100%', overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap', wordWrap: 'normal' },
  lines: { display: '-webkit-box', maxWidth: '100%', overflow: 'clip', textOverflow: 'ellipsis', WebkitBoxOrient: 'vertical' },
  pressable: { cursor: 'pointer', touchAction: 'manipulation' },
  decorative: { userSelect: 'none' },
});

/**
 * The click handler of a press: the innermost button takes it, as React
 * Native's do (a row's own button inside the row's, a line of a tile).
 */
function ownPress(onPress: () => void): (event: MouseEvent) => void {
  return (event) => {
    event.stopPropagation();
    onPress();
  };
}

function classAndStyle(style: unknown): { className?: string; style?: CSSProperties } {
  const [className, inline] = resolve(style);
  return { className, style: inline ?? undefined };
}

/** Web: one element each, its classes from the same style sheet React Native Web writes. */
export const PlainBox = function PlainBox({ style, testID, children }: PlainBoxProps) {
  return (
    <div {...classAndStyle([base.box$raw, style])} data-testid={testID}>
      {children}
    </div>
  );
} satisfies PlainViews['PlainBox'];

export const PlainText = function PlainText({ style, testID, children, numberOfLines, onPress, accessibilityLabel, decorative = false }: PlainTextProps) {
  const props = classAndStyle([
    numberOfLines !== undefined && numberOfLines > 1 && { WebkitLineClamp: numberOfLines },
    base.text$raw,
    numberOfLines === 1 && base.oneLine,
    numberOfLines !== undefined && numberOfLines > 1 && base.lines,
    style,
    onPress && base.pressable,
    decorative && base.decorative,
  ]);
  if (onPress) {
    return (
      <button type="button" dir="auto" {...props} onClick={ownPress(onPress)} aria-label={accessibilityLabel} data-testid={testID}>
        {children}
      </button>
    );
  }
  return (
    <div dir="auto" {...props} aria-label={accessibilityLabel} aria-hidden={decorative || undefined} data-testid={testID}>
      {children}
    </div>
  );
} satisfies PlainViews['PlainText'];

export const PlainSpan = function PlainSpan({ style, testID, children, onPress, accessibilityLabel, decorative = false }: PlainTextProps) {
  const props = classAndStyle([base.span$raw, style, onPress && base.pressable, decorative && base.decorative]);
  if (onPress) {
    return (
      <button type="button" {...props} onClick={ownPress(onPress)} aria-label={accessibilityLabel} data-testid={testID}>
        {children}
      </button>
    );
  }
  return (
    <span {...props} aria-label={accessibilityLabel} aria-hidden={decorative || undefined} data-testid={testID}>
      {children}
    </span>
  );
} satisfies PlainViews['PlainSpan'];

export const PlainButton = function PlainButton({ style, testID, children, onPress, accessibilityLabel, selected }: PlainButtonProps) {
  return (
    <button
      type="button"
      {...classAndStyle([base.box$raw, base.pressable, style])}
      onClick={onPress && ownPress(onPress)}
      aria-label={accessibilityLabel}
      aria-selected={selected || undefined}
      data-testid={testID}
    >
      {children}
    </button>
  );
} satisfies PlainViews['PlainButton'];
