import { type CSSProperties, type MouseEvent, type RefObject, useLayoutEffect, useRef } from 'react';
import { StyleSheet } from 'react-native';

import { pictureParts } from './pictureParts';
import type {
  PlainBoxProps,
  PlainButtonProps,
  PlainChild,
  PlainMarkupProps,
  PlainMarkupView,
  PlainPiece,
  PlainTextProps,
  PlainViews,
} from './plainViews.types';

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

// Each view's classes and inline style, shared by the views and by PlainMarkup, which writes them itself.
const boxLook = (style: unknown) => classAndStyle([base.box$raw, style]);
const textLook = ({ style, numberOfLines, onPress, decorative = false }: Omit<PlainTextProps, 'children'>) =>
  classAndStyle([
    numberOfLines !== undefined && numberOfLines > 1 && { WebkitLineClamp: numberOfLines },
    base.text$raw,
    numberOfLines === 1 && base.oneLine,
    numberOfLines !== undefined && numberOfLines > 1 && base.lines,
    style,
    onPress && base.pressable,
    decorative && base.decorative,
  ]);
const spanLook = ({ style, onPress, decorative = false }: Omit<PlainTextProps, 'children'>) =>
  classAndStyle([base.span$raw, style, onPress && base.pressable, decorative && base.decorative]);
const buttonLook = (style: unknown) => classAndStyle([base.box$raw, base.pressable, style]);

/** Web: one element each, its classes from the same style sheet React Native Web writes. */
export const PlainBox = function PlainBox({ style, testID, children }: PlainBoxProps) {
  return (
    <div {...boxLook(style)} data-testid={testID}>
      {children}
    </div>
  );
} satisfies PlainViews['PlainBox'];

/**
 * A text as one element: a button when it takes presses, else `Tag`. A text
 * of its own sets its direction from its words (`dir`); a span inside one
 * follows its text's.
 */
function textElement(Tag: 'div' | 'span', dir: 'auto' | undefined, look: ReturnType<typeof classAndStyle>, props: PlainTextProps) {
  const { testID, children, onPress, accessibilityLabel, decorative = false } = props;
  if (onPress) {
    return (
      <button type="button" dir={dir} {...look} onClick={ownPress(onPress)} aria-label={accessibilityLabel} data-testid={testID}>
        {children}
      </button>
    );
  }
  return (
    <Tag dir={dir} {...look} aria-label={accessibilityLabel} aria-hidden={decorative || undefined} data-testid={testID}>
      {children}
    </Tag>
  );
}

export const PlainText = function PlainText(props: PlainTextProps) {
  return textElement('div', 'auto', textLook(props), props);
} satisfies PlainViews['PlainText'];

export const PlainSpan = function PlainSpan(props: PlainTextProps) {
  return textElement('span', undefined, spanLook(props), props);
} satisfies PlainViews['PlainSpan'];

export const PlainButton = function PlainButton({ style, testID, children, onPress, accessibilityLabel, selected }: PlainButtonProps) {
  return (
    <button
      type="button"
      {...buttonLook(style)}
      onClick={onPress && ownPress(onPress)}
      aria-label={accessibilityLabel}
      aria-selected={selected || undefined}
      data-testid={testID}
    >
      {children}
    </button>
  );
} satisfies PlainViews['PlainButton'];

/**
 * Web: the outer piece is an element of React's, and what is inside it is
 * kept by the piece itself: from one drawing to the next, each piece that
 * keeps its place and kind keeps its element, and only what changed is
 * written (a text, a class, an attribute), as React would write it, but with
 * no element of React's to keep and compare for each. A list answering each
 * keystroke changes the texts of a dozen rows; React's work for their
 * elements cost more than the changes. A press inside goes to the innermost
 * piece that takes presses, by the number written on it.
 */
export const PlainMarkup = function PlainMarkup({ piece, children }: PlainMarkupProps) {
  const holder = useRef<HTMLElement | null>(null);
  const drawn = useRef<{ in?: Element; pieces: Drawn[] }>({ pieces: [] });
  const presses = useRef<(() => void)[]>([]);
  useLayoutEffect(() => {
    const taken: (() => void)[] = [];
    const into = holder.current!;
    // A new holder (a control of React's came or went) starts empty.
    const before = drawn.current.in === into ? drawn.current.pieces : [];
    drawn.current = { in: into, pieces: patchChildren(into, before, piece.children ?? [], taken) };
    presses.current = taken;
  });
  const onPress = piece.kind === 'button' ? piece.onPress : undefined;
  const onClick = (event: MouseEvent<HTMLElement>) => {
    for (let node = event.target as Element | null; node && node !== event.currentTarget; node = node.parentElement) {
      const at = node.getAttribute('data-press');
      if (at !== null) {
        event.stopPropagation();
        presses.current[Number(at)]?.();
        return;
      }
    }
    if (onPress) ownPress(onPress)(event);
  };
  // React's own elements (a control of the row's) follow the pieces, which are kept in a box that lays out as none.
  const own = children === undefined || children === null || children === false ? undefined : children;
  // One holder for all three kinds of element.
  const ref = holder as RefObject<never>;
  const inner =
    own === undefined
      ? { ref }
      : {
          children: (
            <>
              <span ref={ref} style={CONTENTS} />
              {own}
            </>
          ),
        };
  if (piece.kind === 'button') {
    return (
      <button
        type="button"
        {...buttonLook(piece.style)}
        onClick={onClick}
        aria-label={piece.accessibilityLabel}
        aria-selected={piece.selected || undefined}
        data-testid={piece.testID}
        {...inner}
      />
    );
  }
  return <div {...boxLook(piece.style)} onClick={onClick} data-testid={piece.testID} {...inner} />;
} satisfies PlainMarkupView;

const CONTENTS: CSSProperties = { display: 'contents' };

/** A piece as it was last drawn: its element, what it was drawn from, and what was written. */
interface Drawn {
  node: Element;
  piece: PlainPiece;
  shape: string;
  look: Look;
  attributes: Record<string, string>;
  /** A text's own text, when all it holds is text; else the pieces inside. */
  content: string | Drawn[];
}

interface Look {
  className?: string;
  style: string;
  /** A picture's address. */
  src?: string;
}

/** Which element a piece is drawn as: a piece keeps its element only while this stays the same. */
function shapeOf(piece: PlainPiece, inText: boolean): string {
  switch (piece.kind) {
    case 'text':
      return piece.onPress ? 'button' : inText ? 'span' : 'div';
    case 'picture':
      return piece.tint === undefined ? 'img' : 'div';
    default:
      return piece.kind === 'button' ? 'button' : 'div';
  }
}

/** Draws `pieces` (a box's or a button's) into `parent` over what was drawn there before, place by place. */
function patchChildren(parent: Element, before: readonly (Drawn | undefined)[], pieces: readonly PlainChild[], presses: (() => void)[]): Drawn[] {
  const after: Drawn[] = [];
  // Pieces left out (null) keep their place in the list, so that the ones after them keep their elements.
  const places = Math.max(before.length, pieces.length);
  for (let k = 0; k < places; k++) {
    const child = pieces[k];
    const was = before[k];
    if (child === null || child === undefined || child === false || typeof child === 'string') {
      if (was) was.node.remove();
      continue;
    }
    const shape = shapeOf(child, false);
    if (was && was.shape === shape) {
      after[k] = patch(was.node, was, child, shape, false, presses);
      continue;
    }
    const made = build(child, shape, false, presses);
    if (was) was.node.replaceWith(made.node);
    else parent.insertBefore(made.node, nextDrawn(before, k + 1));
    after[k] = made;
  }
  return after;
}

const nextDrawn = (list: readonly (Drawn | undefined)[], from: number): Element | null => {
  for (let k = from; k < list.length; k++) if (list[k]) return list[k]!.node;
  return null;
};

function build(piece: PlainPiece, shape: string, inText: boolean, presses: (() => void)[]): Drawn {
  return patch(document.createElement(shape), undefined, piece, shape, inText, presses);
}

/** A piece drawn on its element over what was drawn there (nothing, for a new element): only what changed is written. */
function patch(node: Element, was: Drawn | undefined, piece: PlainPiece, shape: string, inText: boolean, presses: (() => void)[]): Drawn {
  const look = was && sameLook(was.piece, piece) ? was.look : lookOf(piece, inText);
  const attributes = attributesOf(piece, look, inText, presses);
  const before = was?.attributes ?? {};
  for (const name in before) if (!(name in attributes)) node.removeAttribute(name);
  for (const name in attributes) if (before[name] !== attributes[name]) node.setAttribute(name, attributes[name]);
  let content: string | Drawn[] = [];
  if (piece.kind === 'text') {
    const held = piece.children ?? [];
    if (held.every((c) => typeof c !== 'object' || c === null)) {
      content = held.filter((c) => typeof c === 'string').join('');
      if (was?.content !== content) node.textContent = content;
    } else {
      // A text with texts inside it: its own strings go between them, so it is drawn whole.
      node.replaceChildren(...held.map((c) => (typeof c === 'string' ? c : c ? build(c, shapeOf(c, true), true, presses).node : '')));
    }
  } else if (piece.kind !== 'picture') {
    content = patchChildren(node, was && typeof was.content !== 'string' ? was.content : [], piece.children ?? [], presses);
  }
  return { node, piece, shape, look, attributes, content };
}

/** Whether two pieces have the same classes and style: the same styles, down to the values of the ones made on the spot. */
function sameLook(a: PlainPiece, b: PlainPiece): boolean {
  if (a.kind !== b.kind || !sameStyle(a.style, b.style)) return false;
  if (a.kind === 'text' && b.kind === 'text') return a.numberOfLines === b.numberOfLines && !a.onPress === !b.onPress && !a.decorative === !b.decorative;
  if (a.kind === 'picture' && b.kind === 'picture') return a.source === b.source && a.width === b.width && a.height === b.height && a.tint === b.tint;
  return true;
}

function sameStyle(a: unknown, b: unknown): boolean {
  if (a === b || (!a && !b)) return true;
  if (Array.isArray(a) && Array.isArray(b)) return a.length === b.length && a.every((x, k) => sameStyle(x, b[k]));
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null || Array.isArray(a) || Array.isArray(b)) return false;
  const ka = Object.keys(a);
  return ka.length === Object.keys(b).length && ka.every((k) => (a as Record<string, unknown>)[k] === (b as Record<string, unknown>)[k]);
}

function lookOf(piece: PlainPiece, inText: boolean): Look {
  switch (piece.kind) {
    case 'box':
      return written(boxLook(piece.style));
    case 'button':
      return written(buttonLook(piece.style));
    case 'text':
      return written(inText ? spanLook(piece) : textLook(piece));
    case 'picture': {
      const { uri, style, tinted } = pictureParts(piece);
      // A tinted picture is painted through its mask, which its style holds: it has no address of its own.
      return { ...written({ style }), src: tinted ? undefined : uri };
    }
  }
}

const written = ({ className, style }: { className?: string; style?: CSSProperties }): Look => ({ className, style: cssText(style) });

/** The attributes a piece's element has, as React writes them for the views above. */
function attributesOf(piece: PlainPiece, look: Look, inText: boolean, presses: (() => void)[]): Record<string, string> {
  const attributes: Record<string, string> = {};
  const set = (name: string, value: string | undefined) => {
    if (value !== undefined) attributes[name] = value;
  };
  set('class', look.className);
  if (look.style !== '') attributes.style = look.style;
  const press = (onPress: (() => void) | undefined) => (onPress ? String(presses.push(onPress) - 1) : undefined);
  switch (piece.kind) {
    case 'button':
      set('type', 'button');
      set('aria-label', piece.accessibilityLabel);
      set('aria-selected', piece.selected ? 'true' : undefined);
      set('data-press', press(piece.onPress));
      break;
    case 'text':
      set('type', piece.onPress ? 'button' : undefined);
      set('dir', inText ? undefined : 'auto');
      set('aria-label', piece.accessibilityLabel);
      set('aria-hidden', piece.decorative && !piece.onPress ? 'true' : undefined);
      set('data-press', press(piece.onPress));
      break;
    case 'picture':
      if (look.src !== undefined) {
        set('src', look.src);
        set('alt', '');
        set('draggable', 'false');
      }
      break;
    case 'box':
      break;
  }
  set('data-testid', piece.testID);
  return attributes;
}

// The styles whose numbers take no unit, as React writes them.
const UNITLESS = new Set([
  'opacity',
  'zIndex',
  'fontWeight',
  'lineHeight',
  'WebkitLineClamp',
  'lineClamp',
  'flex',
  'flexGrow',
  'flexShrink',
  'order',
  'aspectRatio',
  'zoom',
  'scale',
]);

/** An inline style as the text of a style attribute, as React would write it. */
function cssText(style: CSSProperties | undefined): string {
  let css = '';
  if (style) {
    for (const [key, value] of Object.entries(style) as [string, unknown][]) {
      if (value === null || value === undefined || value === '' || typeof value === 'boolean') continue;
      const name = key.startsWith('--') ? key : key.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`).replace(/^ms-/, '-ms-');
      css += `${name}: ${typeof value === 'number' && value !== 0 && !UNITLESS.has(key) ? `${value}px` : String(value)};`;
    }
  }
  return css;
}
