import { createContext, type Key, memo, type ReactElement, type RefObject, useCallback, useContext, useEffect, useMemo, useRef, useState } from 'react';
import {
  I18nManager,
  ImageBackground,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  type TextInputKeyPressEventData,
  useWindowDimensions,
  View,
  type ViewStyle,
} from 'react-native';

import { BlocState } from '../../core/bloc';
import { tr } from '../../core/i18n';
import { Icons } from '../../core/icons';
import { colors, fontSizes, space } from '../../core/theme';
import { RecentSearch } from '../../data/recentSearches';
import { BusService, BusServiceAtBusStop, BusStop } from '../../data/records';
import { SERVICE_SEARCH_KEEP } from '../../data/transit';
import { plain } from '../../platform/plainPieces';
import { PlainBox, PlainMarkup } from '../../platform/plainViews';
import { CONTENT_MAX_WIDTH, useContentWidth } from '../../ui/contentWidth';
import { Icon } from '../../ui/Icon';
import { IMAGES } from '../../ui/images';
import { MessageView } from '../../ui/MessageView';
import { mrtBadgePiece } from '../../ui/mrt/MrtBadge';
import { CHOSEN_COLOR, StopRow, type StopRowAction, TIMELINE_BOX } from '../../ui/StopRow';
import { OPERATOR_LOGO_WIDTH, operatorLogo } from '../../ui/tiles';
import { useBlocState } from '../../ui/useBloc';
import { useLatest } from '../../ui/useLatest';
import { type SearchBloc, SearchOpenEvent, SearchQueryEvent, type SearchState } from './SearchBloc';
import { useSearchBloc } from './searchContext';
import { serviceGridLayout, TILE_CAPTION, TILE_TITLE } from './serviceGrid';

const background = require('../../../assets/bg/background.png');

/** A pause in typing this long is the end of a change, for the address. */
const ADDRESS_AFTER_MS = 300;

export interface SearchViewProps {
  bloc: SearchBloc;
  /** The text the box opens with (an address may carry one). */
  initialQuery?: string;
  /** Told the text once typing pauses, so that the address can follow it. */
  onQueryChange?: (query: string) => void;
  /** Closes the page with no result. */
  onBack: () => void;
  onPickStop: (stop: BusStop) => void;
  onPickService: (entry: BusServiceAtBusStop) => void;
  /** When given, each stop has a "Go there" button: the journeys to it. */
  onGoThere?: (stop: BusStop) => void;
}

/** A key of the box that moves through the results or opens one. */
type ResultKey = 'up' | 'down' | 'enter';

/**
 * A full-screen search: the box with back and clear, and the matching
 * services and stops under it. Enter opens the top result (or the one the
 * arrow keys have moved to); whatever is opened heads the recent searches.
 */
export function SearchView({ bloc, initialQuery = '', onQueryChange, onBack, onPickStop, onPickService, onGoThere }: SearchViewProps) {
  // Only the first: later changes of the address come from the box itself.
  const [opening] = useState(initialQuery);
  // A keystroke redraws the box alone and a new answer the results alone: each takes handlers that stay the same.
  const latestRef = useLatest({ onQueryChange, onBack, onPickStop, onPickService, onGoThere });
  const pickStop = useCallback(
    (stop: BusStop) => {
      bloc.add(new SearchOpenEvent(RecentSearch.of(stop)));
      latestRef.current.onPickStop(stop);
    },
    [bloc, latestRef],
  );
  const pickService = useCallback(
    (entry: BusServiceAtBusStop) => {
      bloc.add(new SearchOpenEvent(RecentSearch.of(entry)));
      latestRef.current.onPickService(entry);
    },
    [bloc, latestRef],
  );
  const back = useCallback(() => latestRef.current.onBack(), [latestRef]);
  const withGoThere = onGoThere !== undefined;
  const goThere = useMemo<StopRowAction<BusStop> | undefined>(
    () => (withGoThere ? { label: tr('trip_go_there'), onPress: (stop) => latestRef.current.onGoThere?.(stop) } : undefined),
    [withGoThere, latestRef],
  );
  // The address follows the box once typing pauses: redrawing the navigator at every keystroke would
  // hold up the results, and nobody reads the address while typing.
  const addressTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  useEffect(() => () => clearTimeout(addressTimer.current), []);
  // The box's text now, which may be ahead of the answer on show.
  const typedRef = useRef(initialQuery);
  const change = useCallback(
    (text: string) => {
      typedRef.current = text;
      bloc.add(new SearchQueryEvent(text));
      clearTimeout(addressTimer.current);
      addressTimer.current = setTimeout(() => latestRef.current.onQueryChange?.(text), ADDRESS_AFTER_MS);
    },
    [bloc, latestRef],
  );
  // The results listen to the box's keys; the box draws nothing for them.
  const keysRef = useRef<((key: ResultKey) => boolean) | undefined>(undefined);
  const key = useCallback((k: ResultKey) => keysRef.current?.(k) ?? false, []);

  // The height under the box, once laid out: as many stop rows as fill it are drawn at a keystroke.
  const [area, setArea] = useState<number | undefined>(undefined);

  // The text the page opens with is a query like any other.
  useEffect(() => bloc.add(new SearchQueryEvent(opening)), [bloc, opening]);

  return (
    <ImageBackground source={background} style={styles.root} resizeMode="cover" imageStyle={styles.backgroundImage} testID="search-page">
      <SearchBox initial={opening} onChange={change} onBack={back} onKey={key} />
      <View style={[styles.column, styles.body]} onLayout={(e) => setArea(e.nativeEvent.layout.height)}>
        <LiveResults bloc={bloc} area={area} onPickStop={pickStop} onPickService={pickService} goThere={goThere} keysRef={keysRef} typedRef={typedRef} />
      </View>
    </ImageBackground>
  );
}

/**
 * The header: back, the box and its clear button. The box keeps its own
 * text: a keystroke draws nothing here, so the results are the only thing
 * the page draws for it. Up and down (on a keyboard) and Enter go to the results.
 */
const SearchBox = memo(function SearchBox({
  initial,
  onChange,
  onBack,
  onKey,
}: {
  initial: string;
  onChange: (text: string) => void;
  onBack: () => void;
  onKey: (key: ResultKey) => boolean;
}) {
  const input = useRef<TextInput>(null);
  const clear = () => {
    input.current?.clear();
    onChange('');
  };
  const keyPress = (e: NativeSyntheticEvent<TextInputKeyPressEventData>) => {
    const k = e.nativeEvent.key === 'ArrowDown' ? 'down' : e.nativeEvent.key === 'ArrowUp' ? 'up' : undefined;
    // The caret stays where it is: the keys move through the results instead.
    if (k && onKey(k)) (e as { preventDefault?: () => void }).preventDefault?.();
  };
  return (
    <View style={[styles.column, styles.header]}>
      <Pressable accessibilityRole="button" accessibilityLabel={tr('back')} onPress={onBack} style={styles.action} testID="search-back">
        <Icon code={Icons.back} size={24} color={colors.text} style={I18nManager.isRTL ? styles.mirrored : undefined} />
      </Pressable>
      <TextInput
        ref={input}
        defaultValue={initial}
        onChangeText={onChange}
        onKeyPress={keyPress}
        autoFocus
        autoCorrect={false}
        autoCapitalize="none"
        returnKeyType="search"
        // Enter opens the top result; with nothing to open, it puts the keyboard away.
        onSubmitEditing={() => {
          if (!onKey('enter')) input.current?.blur();
        }}
        placeholder={tr('tab_search')}
        placeholderTextColor={colors.secondaryText}
        accessibilityLabel={tr('tab_search')}
        style={styles.input}
        testID="search-input"
      />
      <Pressable accessibilityRole="button" accessibilityLabel={tr('clear')} onPress={clear} style={styles.action} testID="search-clear">
        <Icon code={Icons.clear} size={24} color={colors.text} />
      </Pressable>
    </View>
  );
});

/** One result a key can move to, in the order they are shown: recent searches, services, stops. */
type Result = { stop: BusStop; service?: undefined } | { service: BusServiceAtBusStop; stop?: undefined };

function resultsOf(state: SearchState): Result[] {
  if (state.state !== BlocState.success) return [];
  return [
    ...state.recent.map((r): Result => (r.serviceAtStop ? { service: r.serviceAtStop } : { stop: r.stop })),
    ...state.busServiceAtBusStop.map((service): Result => ({ service })),
    ...state.busStops.map((stop): Result => ({ stop })),
  ];
}

/**
 * The results of the holder's state, and the keys of the box: up and down
 * move through them (from none chosen to the first, and back), Enter opens
 * the one chosen or, for a typed text, the first. A new answer chooses none;
 * Enter pressed before the answer to the box's text has come opens that
 * answer's first once it comes, not a result of the text before.
 */
function LiveResults({
  bloc,
  keysRef,
  typedRef,
  ...picks
}: {
  bloc: SearchBloc;
  keysRef: RefObject<((key: ResultKey) => boolean) | undefined>;
  typedRef: RefObject<string>;
} & Omit<ResultsProps, 'state' | 'selected'>) {
  const state = useBlocState(bloc);
  const [choice, setChoice] = useState<{ state: SearchState; index: number }>({ state, index: -1 });
  const selected = choice.state === state ? choice.index : -1;
  const latest = useLatest({ state, selected, onPickStop: picks.onPickStop, onPickService: picks.onPickService });
  const enterWaitingRef = useRef(false);
  useEffect(() => {
    const open = (result: Result | undefined) => {
      if (!result) return false;
      if (result.service) latest.current.onPickService(result.service);
      else latest.current.onPickStop(result.stop);
      return true;
    };
    keysRef.current = (key) => {
      const { state: now, selected: at } = latest.current;
      const results = resultsOf(now);
      if (key === 'enter') {
        if (now.query.trim() !== typedRef.current.trim()) {
          enterWaitingRef.current = true;
          return true;
        }
        return open(results[at >= 0 ? at : now.query.trim() === '' ? -1 : 0]);
      }
      if (results.length === 0) return false;
      setChoice({ state: now, index: key === 'down' ? Math.min(results.length - 1, at + 1) : Math.max(-1, at - 1) });
      return true;
    };
    return () => {
      keysRef.current = undefined;
    };
  }, [keysRef, typedRef, latest]);
  useEffect(() => {
    if (!enterWaitingRef.current || state.query.trim() !== typedRef.current.trim()) return;
    enterWaitingRef.current = false;
    const first = resultsOf(state)[state.query.trim() === '' ? -1 : 0];
    if (!first) return;
    if (first.service) latest.current.onPickService(first.service);
    else latest.current.onPickStop(first.stop);
  }, [state, typedRef, latest]);
  return <SearchResults state={state} selected={selected} {...picks} />;
}

interface ResultsProps {
  state: SearchState;
  /** The height the results have on screen; the window's until known. */
  area?: number;
  /** The result the arrow keys moved to, in the order of `resultsOf`; -1 for none. */
  selected?: number;
  onPickStop: (stop: BusStop) => void;
  onPickService: (entry: BusServiceAtBusStop) => void;
  /** The second button of each stop row, if any. */
  goThere?: StopRowAction<BusStop>;
}

/** Whether a typed text is a stop code: five digits, read one character at a time. */
function isStopCode(text: string): boolean {
  if (text.length !== 5) return false;
  for (let i = 0; i < text.length; i++) if (text.charCodeAt(i) < 0x30 || text.charCodeAt(i) > 0x39) return false;
  return true;
}

/**
 * Keeps the chosen result in view: it reports where it is drawn, and the
 * list scrolls the least that shows it whole.
 */
function useFollow() {
  const listRef = useRef<ScrollView>(null);
  const contentRef = useRef<View>(null);
  const viewRef = useRef({ offset: 0, height: 0 });
  const chosenRef = useRef<View>(null);
  const follow = useCallback(() => {
    const node = chosenRef.current;
    const within = contentRef.current;
    if (!node || !within || typeof node.measureLayout !== 'function') return;
    node.measureLayout(within, (_x, y, _w, h) => {
      const { offset, height } = viewRef.current;
      if (y < offset) listRef.current?.scrollTo({ y, animated: false });
      else if (height > 0 && y + h > offset + height) listRef.current?.scrollTo({ y: y + h - height, animated: false });
    });
  }, []);
  const onLayout = useCallback((e: LayoutChangeEvent) => {
    viewRef.current.height = e.nativeEvent.layout.height;
  }, []);
  const onScroll = useCallback((e: NativeSyntheticEvent<NativeScrollEvent>) => {
    viewRef.current.offset = e.nativeEvent.contentOffset.y;
  }, []);
  return { listRef, contentRef, chosenRef, follow, onLayout, onScroll };
}

/** What the list holds for an answer, handed past the list itself (see SearchResults). */
type BodyProps = Omit<ResultsProps, 'area' | 'selected'> & {
  area: number;
  selected: number;
  /** The answer has nothing to list: the card waits, hidden, with empty rows. */
  nothing: boolean;
  scrolled: boolean;
  chosen: Chosen;
};

const BodyContext = createContext<BodyProps | undefined>(undefined);

/** The result area for a state, drawn again only for a new state or a new choice. */
export const SearchResults = memo(function SearchResults({ state, area, selected = -1, onPickStop, onPickService, goThere }: ResultsProps) {
  const { height } = useWindowDimensions();
  const { listRef, contentRef, chosenRef: chosen, follow, onLayout, onScroll } = useFollow();
  useEffect(() => {
    if (selected >= 0) follow();
  }, [selected, follow]);
  // The state the rider has scrolled the results of: its rows below the first screen are wanted at once.
  const [scrolledIn, setScrolledIn] = useState<SearchState | undefined>(undefined);
  const shownRef = useLatest(state);
  const scrolled = useCallback(
    (e: NativeSyntheticEvent<NativeScrollEvent>) => {
      onScroll(e);
      setScrolledIn(shownRef.current);
    },
    [onScroll, shownRef],
  );
  const success = state.state === BlocState.success;
  const nothing = success && state.busServiceAtBusStop.length === 0 && state.busStops.length === 0 && state.recent.length === 0;
  // Under a message the list stays, hidden, with a first screen of empty rows: the answer that follows
  // (the first keystroke, or the first after the box was cleared) then changes their texts instead of
  // building the list and its rows, as it does for every keystroke after it. Every element keeps its
  // place in both, so that the list is kept rather than built again. The list itself is the same element
  // from one answer to the next, and only what it holds is drawn again: the rows reach it through context.
  const list = useMemo(
    () => (
      <ScrollView
        ref={listRef}
        testID={nothing ? undefined : 'search-results'}
        style={nothing ? styles.hidden : undefined}
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={styles.content}
        onLayout={onLayout}
        onScroll={scrolled}
        scrollEventThrottle={32}
      >
        <View ref={contentRef}>
          <ResultsBody />
        </View>
      </ScrollView>
    ),
    [nothing, listRef, contentRef, onLayout, scrolled],
  );
  // Failures are shown as a message rather than under a spinner: nothing is loading any more.
  if (state.state === BlocState.failure) return <MessageView icon={Icons.busAlert} title={tr('tab_search')} text={state.message} />;
  if (!success) return null;
  const typed = state.query.trim();
  let message: ReactElement | null = null;
  if (nothing) {
    // A stop code that matches nothing is no stop at all: say so, as its address does.
    const text = typed === '' ? tr('search_type_something') : isStopCode(typed) ? tr('bus_arrivals_no_such_stop', typed) : tr('search_no_matching_found');
    message = (
      <View style={styles.messageOver}>
        <MessageView icon={Icons.searchResults} title={tr('tab_search')} text={text} />
      </View>
    );
  }
  const body: BodyProps = { state, area: area ?? height, selected, nothing, scrolled: scrolledIn === state, chosen, onPickStop, onPickService, goThere };
  return (
    <>
      {message}
      <BodyContext.Provider value={body}>{list}</BodyContext.Provider>
    </>
  );
});

/** A section's heading: drawn once, not again for every answer. */
const Heading = memo(function Heading({ text }: { text: string }) {
  return <Text style={styles.heading}>{text}</Text>;
});

/** The headings, recent searches, services and stops of an answer, inside the list. */
function ResultsBody() {
  const { state, area, selected, nothing, scrolled, chosen, onPickStop, onPickService, goThere } = useContext(BodyContext)!;
  const width = useContentWidth();
  const { busServiceAtBusStop: services, busStops: stops, recent } = state;
  const servicesHeight = services.length > 0 ? HEADING_HEIGHT + serviceGridLayout(width, services.length).gridHeight : 0;
  const firstService = recent.length;
  const firstStop = firstService + services.length;
  // The hidden list has its card of empty rows too.
  const card = stops.length > 0 || nothing;
  return (
    <>
      {recent.length > 0 ? <Heading text={tr('search_section_recent')} /> : null}
      {recent.length > 0 ? <RecentList recent={recent} selected={selected} chosen={chosen} onPickStop={onPickStop} onPickService={onPickService} /> : null}
      {services.length > 0 ? <Heading text={tr('search_section_bus_services')} /> : null}
      <ServiceGrid services={services} selected={selected - firstService} chosen={chosen} onPick={onPickService} />
      {card ? <Heading text={tr('search_section_bus_stops')} /> : null}
      {card ? (
        <StopCard
          stops={stops}
          standby={nothing}
          visible={area - servicesHeight - HEADING_ABOVE_CARD}
          scrolled={scrolled}
          typed={state.query.trim() !== ''}
          selected={selected - firstStop}
          chosen={chosen}
          onPick={onPickStop}
          action={goThere}
        />
      ) : null}
    </>
  );
}

/** Rows are at least this high: this many cover the rest of the results below the services. */
const ROW_MIN_HEIGHT = 64;
/** A section heading is at least its margin and one line of its text high; the card sits below its own. */
const HEADING_HEIGHT = 12 + 16;
const HEADING_ABOVE_CARD = HEADING_HEIGHT + 8;

/**
 * The rows below the first screen follow once typing pauses this long (as
 * the address does), or at once when the rider scrolls, then this many at
 * a time, each step its own task. While the rider types, each keystroke's
 * answer only changes the texts of the first screen's rows: the rows
 * beneath would have to be taken down at every keystroke, for nobody.
 */
const REST_AFTER_MS = ADDRESS_AFTER_MS;
const REST_STEP = 8;

/** Where the chosen result puts its view, for scrolling to it. */
type Chosen = RefObject<View | null>;

/** A result as it is drawn, wrapped in a view that `chosen` finds when it is the chosen one (and only then: every view costs). */
function findable(result: ReactElement, key: Key, isChosen: boolean, chosen: Chosen): ReactElement {
  return isChosen ? (
    <View key={key} ref={chosen}>
      {result}
    </View>
  ) : (
    result
  );
}

interface StopCardProps {
  stops: readonly BusStop[];
  /** Hidden, waiting for an answer: a first screen of empty rows in place of `stops`. */
  standby?: boolean;
  /** The height of the results on screen less the services above the card. */
  visible: number;
  /** The rider has scrolled the results: the rest is wanted now. */
  scrolled: boolean;
  /** The stops answer a typed text; else they are the empty box's (the stops nearby). */
  typed: boolean;
  /** The row the arrow keys moved to, or none (out of range). */
  selected: number;
  chosen: Chosen;
  onPick: (stop: BusStop) => void;
  action?: StopRowAction<BusStop>;
}

/**
 * The stops as one card. Only the rows that can be in view are drawn with
 * the keystroke's answer, and the rest follow, so that a keystroke never
 * waits behind rows nobody sees yet. Until then the card ends after the rows
 * drawn so far, with room for the rest so that the list can be scrolled to it,
 * rather than showing rows of an older answer.
 */
function StopCard({ stops: answer, standby = false, visible, scrolled, typed, selected, chosen, onPick, action }: StopCardProps) {
  const firstRows = Math.max(1, Math.ceil(visible / ROW_MIN_HEIGHT), selected + 1);
  const stops = useStandbyRows(standby ? firstRows : 0) ?? answer;
  // Nothing grown yet, for these stops or any: a card that has just appeared starts like one given new stops.
  const [grown, setGrown] = useState<{ stops?: readonly BusStop[]; count: number }>({ count: 0 });
  const growing = grown.stops === stops;
  const count = growing ? Math.max(grown.count, firstRows) : firstRows;
  useEffect(() => {
    if (count >= stops.length) return;
    // The empty box is where a search starts: its first key would take the rows beneath down again
    // (as many as fifty, at a cost to that key), so there they wait for the rider to scroll.
    if (!typed && !growing && !scrolled) return;
    const timer = setTimeout(() => setGrown({ stops, count: count + REST_STEP }), growing || scrolled ? 0 : REST_AFTER_MS);
    return () => clearTimeout(timer);
  }, [stops, count, growing, scrolled, typed]);
  const shown = stops.slice(0, count);
  return (
    <PlainBox style={styles.card}>
      {shown.map((stop, k) => {
        const row = (
          <StopRow
            // By place, not by stop: the next keystroke's answer mostly has other stops in these places, and
            // changing a row's texts costs far less than taking its elements down and building new ones.
            // A row whose stop stays in its place is not drawn again at all.
            key={k}
            stop={stop}
            previous={k > 0 ? stops[k - 1] : undefined}
            first
            last
            filled
            roundTop={k === 0}
            roundBottom={k === shown.length - 1}
            selected={k === selected}
            onPress={onPick}
            button={action}
            // A waiting row is a row of no stop, whatever space its texts hold.
            testID={standby ? 'stop-' : undefined}
            badgeRoom
          />
        );
        return findable(row, k, k === selected, chosen);
      })}
      {count < stops.length ? <PlainBox style={{ height: (stops.length - count) * ROW_MIN_HEIGHT }} /> : null}
    </PlainBox>
  );
}

/** The lines of a waiting row's badge: two, as many found stops have. */
const STANDBY_LINES = ['NS1', 'EW1'];

/** The stop of a waiting row or tile: a space for each text, and an MRT badge. */
const STANDBY_STOP = new BusStop({ code: '\u00a0', name: '\u00a0', road: '\u00a0', mrt: true, mrts: STANDBY_LINES });

/**
 * Rows for a hidden card, or none: stops with nothing to show, shaped as most
 * found stops are (with an MRT badge), so that an answer's rows mostly change
 * texts and colours. Each text is a space rather than empty: the browser then
 * looks up the rows' fonts while the page waits for the first key, not while
 * it draws that key's answer.
 */
function useStandbyRows(count: number): readonly BusStop[] | undefined {
  return useMemo(() => (count > 0 ? Array.from({ length: count }, () => STANDBY_STOP) : undefined), [count]);
}

/** The recent searches: a stop as its row, a service as its number and the stop its route was opened from. */
function RecentList({
  recent,
  selected,
  chosen,
  onPickStop,
  onPickService,
}: {
  recent: readonly RecentSearch[];
  selected: number;
  chosen: Chosen;
  onPickStop: (stop: BusStop) => void;
  onPickService: (entry: BusServiceAtBusStop) => void;
}) {
  return (
    <View style={styles.card}>
      {recent.map((r, k) => {
        const id = r.service ? `recent-service-${r.service.service}-${r.stop.code}` : `recent-stop-${r.stop.code}`;
        const round = { roundTop: k === 0, roundBottom: k === recent.length - 1 };
        const entry = r.serviceAtStop;
        const row = entry ? (
          <Pressable
            key={id}
            ref={k === selected ? chosen : undefined}
            accessibilityRole="button"
            aria-selected={k === selected || undefined}
            onPress={() => onPickService(entry)}
            style={[styles.recentService, round.roundTop && styles.roundTop, round.roundBottom && styles.roundBottom, k === selected && styles.chosen]}
            testID={id}
          >
            <Text style={styles.recentNumber}>{entry.service.service}</Text>
            <View style={styles.recentTexts}>
              <Text style={styles.recentTitle} numberOfLines={1}>
                {entry.stop.name}
              </Text>
              <Text style={styles.recentCaption} numberOfLines={1}>
                {entry.stop.code}
              </Text>
            </View>
          </Pressable>
        ) : (
          <StopRow key={id} stop={r.stop} first last filled {...round} selected={k === selected} onPress={onPickStop} testID={id} />
        );
        // A service's row is a pressable of its own, which takes the ref itself.
        return findable(row, id, k === selected && !entry, chosen);
      })}
    </View>
  );
}

/**
 * The services' grid. Its tiles wait, hidden, in every place an answer can
 * fill (the grid itself hidden while there are none): the digit that brings
 * in a dozen services then changes the tiles' texts instead of building them.
 */
function ServiceGrid({
  services,
  selected,
  chosen,
  onPick,
}: {
  services: readonly BusServiceAtBusStop[];
  selected: number;
  chosen: Chosen;
  onPick: (entry: BusServiceAtBusStop) => void;
}) {
  const width = useContentWidth();
  const layout = serviceGridLayout(width, services.length);
  const places = Math.max(services.length, SERVICE_SEARCH_KEEP);
  return (
    <PlainBox
      style={[styles.grid, { height: layout.gridHeight }, services.length === 0 && styles.none]}
      testID={services.length > 0 ? 'search-services' : undefined}
    >
      {Array.from({ length: places }, (_, k) => {
        const entry = services[k];
        // By place, as the stop rows: the next keystroke's services mostly take these places.
        const tile = (
          <SearchServiceTile
            key={k}
            entry={entry ?? STANDBY_SERVICE}
            waiting={entry === undefined}
            width={layout.tileWidth}
            height={layout.tileHeight}
            chosen={k === selected}
            onPick={onPick}
          />
        );
        return findable(tile, k, k === selected, chosen);
      })}
    </PlainBox>
  );
}

/** What a waiting tile holds: shaped as most found services are (an operator's logo, an MRT badge), so that an answer mostly changes texts. */
const STANDBY_SERVICE = new BusServiceAtBusStop(new BusService('\u00a0', 'SBST', true, STANDBY_LINES), STANDBY_STOP);

interface TileProps {
  entry: BusServiceAtBusStop;
  /** Hidden, in a place no service of this answer takes: nothing to press or read. */
  waiting: boolean;
  width: number;
  height: number;
  /** The tile the arrow keys moved to. */
  chosen: boolean;
  onPick: (entry: BusServiceAtBusStop) => void;
}

/** Tiles of the same service at the same stop draw the same, whichever search found them. */
function sameTile(a: TileProps, b: TileProps): boolean {
  const [x, y] = [a.entry, b.entry];
  return (
    a.width === b.width &&
    a.height === b.height &&
    a.onPick === b.onPick &&
    a.chosen === b.chosen &&
    a.waiting === b.waiting &&
    x.stop.code === y.stop.code &&
    x.service.service === y.service.service &&
    x.service.operatorName === y.service.operatorName &&
    x.service.mrt === y.service.mrt &&
    x.service.mrts.join() === y.service.mrts.join()
  );
}

/**
 * A service found by its number, at its origin: the plain caption (no berth), the number, its operator and
 * MRT badges. Drawn as one piece, as a stop row is: a number typed after a clearing brings in a grid of a
 * dozen tiles, and the next digit changes most of their texts. A service with no MRT keeps its badge's place,
 * hidden, so that the next answer's service in that place shows a badge instead of building one.
 */
const SearchServiceTile = memo(function SearchServiceTile({ entry, waiting, width, height, chosen, onPick }: TileProps) {
  const { service } = entry;
  // A waiting tile is a tile of no service, whatever its texts hold.
  const id = waiting ? 'service-' : `service-${service.service}`;
  const tile = plain.button(
    {
      onPress: waiting ? undefined : () => onPick(entry),
      style: [styles.tile, { width, height }, chosen && styles.chosen, waiting && styles.none],
      accessibilityLabel: waiting ? undefined : service.service,
      selected: chosen,
      testID: id,
    },
    plain.text({ style: styles.tileCaption, numberOfLines: 1 }, tr('caption_svc_no')),
    plain.text({ style: styles.tileNumber, numberOfLines: 1 }, service.service),
    plain.picture({
      source: IMAGES[operatorLogo(service.operatorName)],
      width: OPERATOR_LOGO_WIDTH.serviceTile,
      height: LOGO_HEIGHT,
      style: styles.logo,
      testID: `${id}-operator`,
    }),
    mrtBadgePiece({ mrts: service.mrts, testID: `${id}-mrt`, style: styles.tileBadge, hidden: !service.mrt }),
  );
  return <PlainMarkup piece={tile} />;
}, sameTile);

const TILE_PADDING = 8;
const LOGO_HEIGHT = 16;

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.background },
  // As in the page frame: the picture fills the whole window, with no seam on wide ones.
  backgroundImage: { width: '100%', height: '100%' },
  // Box and results sit in the column the other pages use, centred on wide windows.
  column: { width: '100%', maxWidth: CONTENT_MAX_WIDTH, alignSelf: 'center' },
  header: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: space.md, paddingTop: space.lg, paddingBottom: space.md },
  action: { padding: space.md },
  mirrored: { transform: [{ scaleX: -1 }] },
  input: {
    flex: 1,
    color: colors.text,
    fontSize: fontSizes.headline,
    paddingHorizontal: space.lg,
    paddingVertical: space.md,
    borderRadius: 8,
    backgroundColor: colors.tile,
  },
  body: { flex: 1 },
  // On the web the list under a message keeps its place and size, unseen (nor pressed, focused or read
  // aloud), with the message laid over it: the answer that shows it then lays out only what it changes.
  hidden: Platform.select<ViewStyle>({ web: { visibility: 'hidden' } as ViewStyle, default: { display: 'none' } }),
  // The grid with no services and its waiting tiles: not laid out at all.
  none: { display: 'none' },
  messageOver: Platform.select<ViewStyle>({ web: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, zIndex: 1 }, default: { flex: 1 } }),
  content: { paddingBottom: space.xxl },
  heading: { color: colors.text, fontSize: fontSizes.title, fontWeight: '600', marginTop: HEADING_HEIGHT - 16, marginHorizontal: space.md },
  card: { marginTop: HEADING_ABOVE_CARD - HEADING_HEIGHT },
  grid: { flexDirection: 'row', flexWrap: 'wrap', alignContent: 'flex-start', padding: space.xs },
  tile: { margin: space.xs, paddingHorizontal: TILE_PADDING, paddingVertical: TILE_PADDING, borderRadius: 8, backgroundColor: colors.tile, overflow: 'hidden' },
  chosen: { backgroundColor: CHOSEN_COLOR },
  tileCaption: { color: colors.secondaryText, fontSize: TILE_CAPTION.fontSize, lineHeight: TILE_CAPTION.fontSize * TILE_CAPTION.lineHeight },
  tileNumber: { color: colors.text, fontWeight: '700', fontSize: TILE_TITLE.fontSize, lineHeight: TILE_TITLE.fontSize * TILE_TITLE.lineHeight },
  logo: { position: 'absolute', top: 4, right: TILE_PADDING },
  // Beside the number, under the logo: the tile is only as high as its two lines.
  tileBadge: { position: 'absolute', bottom: 4, right: TILE_PADDING },
  recentService: { flexDirection: 'row', alignItems: 'center', minHeight: ROW_MIN_HEIGHT, backgroundColor: colors.tile, marginHorizontal: space.md },
  roundTop: { borderTopLeftRadius: 16, borderTopRightRadius: 16 },
  roundBottom: { borderBottomLeftRadius: 16, borderBottomRightRadius: 16 },
  recentNumber: { width: TIMELINE_BOX + space.xxl, textAlign: 'center', color: colors.text, fontSize: fontSizes.display, fontWeight: '700' },
  recentTexts: { flex: 1, paddingVertical: space.md },
  recentTitle: { color: colors.text, fontSize: fontSizes.label, fontWeight: '600' },
  recentCaption: { color: colors.secondaryText, fontSize: fontSizes.footnote, marginTop: space.xxs },
});

/** The search page over the holder the shell keeps for the life of the main screen. */
export function SearchScreen(props: Omit<SearchViewProps, 'bloc'>) {
  return <SearchView bloc={useSearchBloc()} {...props} />;
}
