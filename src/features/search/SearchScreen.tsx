import { memo, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { I18nManager, ImageBackground, Pressable, ScrollView, StyleSheet, Text, TextInput, useWindowDimensions, View } from 'react-native';

import { BlocState } from '../../core/bloc';
import { tr } from '../../core/i18n';
import { Icons } from '../../core/icons';
import { colors, fontSizes, space } from '../../core/theme';
import type { BusServiceAtBusStop, BusStop } from '../../data/records';
import { Picture } from '../../platform/picture';
import { CONTENT_MAX_WIDTH, useContentWidth } from '../../ui/contentWidth';
import { Icon } from '../../ui/Icon';
import { IMAGES } from '../../ui/images';
import { MessageView } from '../../ui/MessageView';
import { MrtBadge } from '../../ui/mrt/MrtBadge';
import { StopRow, type StopRowAction } from '../../ui/StopRow';
import { OPERATOR_LOGO_WIDTH, operatorLogo } from '../../ui/tiles';
import { useBlocState } from '../../ui/useBloc';
import { useLatest } from '../../ui/useLatest';
import { type SearchBloc, SearchQueryEvent, type SearchState } from './SearchBloc';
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

/** A full-screen search: the box with back and clear, and the matching services and stops under it. */
export function SearchView({ bloc, initialQuery = '', onQueryChange, onBack, onPickStop, onPickService, onGoThere }: SearchViewProps) {
  // Only the first: later changes of the address come from the box itself.
  const [opening] = useState(initialQuery);
  // A keystroke redraws the box alone and a new answer the results alone: each takes handlers that stay the same.
  const latestRef = useLatest({ onQueryChange, onBack, onPickStop, onPickService, onGoThere });
  const pickStop = useCallback((stop: BusStop) => latestRef.current.onPickStop(stop), [latestRef]);
  const pickService = useCallback((entry: BusServiceAtBusStop) => latestRef.current.onPickService(entry), [latestRef]);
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
  const change = useCallback(
    (text: string) => {
      bloc.add(new SearchQueryEvent(text));
      clearTimeout(addressTimer.current);
      addressTimer.current = setTimeout(() => latestRef.current.onQueryChange?.(text), ADDRESS_AFTER_MS);
    },
    [bloc, latestRef],
  );

  // The height under the box, once laid out: as many stop rows as fill it are drawn at a keystroke.
  const [area, setArea] = useState<number | undefined>(undefined);

  // The text the page opens with is a query like any other.
  useEffect(() => bloc.add(new SearchQueryEvent(opening)), [bloc, opening]);

  return (
    <ImageBackground source={background} style={styles.root} resizeMode="cover" imageStyle={styles.backgroundImage} testID="search-page">
      <SearchBox initial={opening} onChange={change} onBack={back} />
      <View style={[styles.column, styles.body]} onLayout={(e) => setArea(e.nativeEvent.layout.height)}>
        <LiveResults bloc={bloc} area={area} onPickStop={pickStop} onPickService={pickService} goThere={goThere} />
      </View>
    </ImageBackground>
  );
}

/**
 * The header: back, the box and its clear button. The box keeps its own
 * text: a keystroke draws nothing here, so the results are the only thing
 * the page draws for it.
 */
const SearchBox = memo(function SearchBox({ initial, onChange, onBack }: { initial: string; onChange: (text: string) => void; onBack: () => void }) {
  const input = useRef<TextInput>(null);
  const clear = () => {
    input.current?.clear();
    onChange('');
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
        autoFocus
        autoCorrect={false}
        autoCapitalize="none"
        returnKeyType="search"
        onSubmitEditing={() => input.current?.blur()}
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

function LiveResults({ bloc, ...picks }: { bloc: SearchBloc } & Omit<ResultsProps, 'state'>) {
  return <SearchResults state={useBlocState(bloc)} {...picks} />;
}

interface ResultsProps {
  state: SearchState;
  /** The height the results have on screen; the window's until known. */
  area?: number;
  onPickStop: (stop: BusStop) => void;
  onPickService: (entry: BusServiceAtBusStop) => void;
  /** The second button of each stop row, if any. */
  goThere?: StopRowAction<BusStop>;
}

/** The result area for a state, drawn again only for a new state. */
export const SearchResults = memo(function SearchResults({ state, area, onPickStop, onPickService, goThere }: ResultsProps) {
  const width = useContentWidth();
  const { height } = useWindowDimensions();
  // Failures are shown as a message rather than under a spinner: nothing is loading any more.
  if (state.state === BlocState.failure) return <MessageView icon={Icons.busAlert} title={tr('tab_search')} text={state.message} />;
  if (state.state !== BlocState.success) return null;
  const { busServiceAtBusStop: services, busStops: stops } = state;
  if (services.length === 0 && stops.length === 0) {
    const typed = state.query.trim();
    // A stop code that matches nothing is no stop at all: say so, as its address does.
    const text = typed === '' ? tr('search_type_something') : /^\d{5}$/.test(typed) ? tr('bus_arrivals_no_such_stop', typed) : tr('search_no_matching_found');
    return <MessageView icon={Icons.searchResults} title={tr('tab_search')} text={text} />;
  }
  const servicesHeight = services.length > 0 ? HEADING_HEIGHT + serviceGridLayout(width, services.length).gridHeight : 0;
  return (
    <ScrollView testID="search-results" keyboardShouldPersistTaps="handled" contentContainerStyle={styles.content}>
      {services.length > 0 ? <Text style={styles.heading}>{tr('search_section_bus_services')}</Text> : null}
      {services.length > 0 ? <ServiceGrid services={services} onPick={onPickService} /> : null}
      {stops.length > 0 ? <Text style={styles.heading}>{tr('search_section_bus_stops')}</Text> : null}
      {stops.length > 0 ? (
        <StopCard stops={stops} visible={(area ?? height) - servicesHeight - HEADING_ABOVE_CARD} onPick={onPickStop} action={goThere} />
      ) : null}
    </ScrollView>
  );
});

/** Rows are at least this high: this many cover the rest of the results below the services. */
const ROW_MIN_HEIGHT = 64;
/** A section heading is at least its margin and one line of its text high; the card sits below its own. */
const HEADING_HEIGHT = 12 + 16;
const HEADING_ABOVE_CARD = HEADING_HEIGHT + 8;

/**
 * The rows below the first screen follow this long after it, so that it is
 * on screen first, and then this many at a time, each step its own task: a
 * keystroke waits for one step at most. They are drawn soon, not when the
 * rider scrolls: the next keystroke's answer is mostly stops of this one, in
 * the same order, and finds their rows ready.
 */
const REST_AFTER_MS = 50;
const REST_STEP = 8;

interface StopCardProps {
  stops: readonly BusStop[];
  /** The height of the results on screen less the services above the card. */
  visible: number;
  onPick: (stop: BusStop) => void;
  action?: StopRowAction<BusStop>;
}

/**
 * The stops as one card. Only the rows that can be in view are drawn with
 * the keystroke's answer, and the rest follow, so that a keystroke never
 * waits behind rows nobody sees yet. Until then the card ends after the rows
 * drawn so far rather than showing rows of an older answer.
 */
function StopCard({ stops, visible, onPick, action }: StopCardProps) {
  const firstRows = Math.max(1, Math.ceil(visible / ROW_MIN_HEIGHT));
  // Nothing grown yet, for these stops or any: a card that has just appeared starts like one given new stops.
  const [grown, setGrown] = useState<{ stops?: readonly BusStop[]; count: number }>({ count: 0 });
  const growing = grown.stops === stops;
  const count = growing ? Math.max(grown.count, firstRows) : firstRows;
  useEffect(() => {
    if (count >= stops.length) return;
    const timer = setTimeout(() => setGrown({ stops, count: count + REST_STEP }), growing ? 0 : REST_AFTER_MS);
    return () => clearTimeout(timer);
  }, [stops, count, growing]);
  const shown = stops.slice(0, count);
  return (
    <View style={styles.card}>
      {shown.map((stop, k) => (
        <StopRow
          // A search lists each stop once: a stop keeps its row when the answer to the next keystroke moves it.
          key={stop.code}
          stop={stop}
          previous={k > 0 ? stops[k - 1] : undefined}
          first
          last
          filled
          roundTop={k === 0}
          roundBottom={k === shown.length - 1}
          onPress={onPick}
          button={action}
        />
      ))}
    </View>
  );
}

function ServiceGrid({ services, onPick }: { services: readonly BusServiceAtBusStop[]; onPick: (entry: BusServiceAtBusStop) => void }) {
  const width = useContentWidth();
  const layout = serviceGridLayout(width, services.length);
  return (
    <View style={[styles.grid, { height: layout.gridHeight }]} testID="search-services">
      {services.map((entry) => (
        <SearchServiceTile key={entry.service.service} entry={entry} width={layout.tileWidth} height={layout.tileHeight} onPick={onPick} />
      ))}
    </View>
  );
}

interface TileProps {
  entry: BusServiceAtBusStop;
  width: number;
  height: number;
  onPick: (entry: BusServiceAtBusStop) => void;
}

/** Tiles of the same service at the same stop draw the same, whichever search found them. */
function sameTile(a: TileProps, b: TileProps): boolean {
  const [x, y] = [a.entry, b.entry];
  return (
    a.width === b.width &&
    a.height === b.height &&
    a.onPick === b.onPick &&
    x.stop.code === y.stop.code &&
    x.service.service === y.service.service &&
    x.service.operatorName === y.service.operatorName &&
    x.service.mrt === y.service.mrt &&
    x.service.mrts.join() === y.service.mrts.join()
  );
}

/** A service found by its number, at its origin: the plain caption (no berth), the number, its operator and MRT badges. */
const SearchServiceTile = memo(function SearchServiceTile({ entry, width, height, onPick }: TileProps) {
  const { service } = entry;
  const id = `service-${service.service}`;
  return (
    <Pressable
      onPress={() => onPick(entry)}
      style={[styles.tile, { width, height }]}
      accessibilityRole="button"
      accessibilityLabel={service.service}
      testID={id}
    >
      <Text style={styles.tileCaption} numberOfLines={1} ellipsizeMode="tail">
        {tr('caption_svc_no')}
      </Text>
      <Text style={styles.tileNumber} numberOfLines={1} ellipsizeMode="tail">
        {service.service}
      </Text>
      <Picture
        source={IMAGES[operatorLogo(service.operatorName)]}
        width={OPERATOR_LOGO_WIDTH.serviceTile}
        height={LOGO_HEIGHT}
        style={styles.logo}
        testID={`${id}-operator`}
      />
      {service.mrt ? <MrtBadge mrts={service.mrts} testID={`${id}-mrt`} style={styles.tileBadge} /> : null}
    </Pressable>
  );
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
  content: { paddingBottom: space.xxl },
  heading: { color: colors.text, fontSize: fontSizes.title, fontWeight: '600', marginTop: HEADING_HEIGHT - 16, marginHorizontal: space.md },
  card: { marginTop: HEADING_ABOVE_CARD - HEADING_HEIGHT },
  grid: { flexDirection: 'row', flexWrap: 'wrap', alignContent: 'flex-start', padding: space.xs },
  tile: { margin: space.xs, paddingHorizontal: TILE_PADDING, paddingVertical: TILE_PADDING, borderRadius: 8, backgroundColor: colors.tile, overflow: 'hidden' },
  tileCaption: { color: colors.secondaryText, fontSize: TILE_CAPTION.fontSize, lineHeight: TILE_CAPTION.fontSize * TILE_CAPTION.lineHeight },
  tileNumber: { color: colors.text, fontWeight: '700', fontSize: TILE_TITLE.fontSize, lineHeight: TILE_TITLE.fontSize * TILE_TITLE.lineHeight },
  logo: { position: 'absolute', top: 4, right: TILE_PADDING },
  // Beside the number, under the logo: the tile is only as high as its two lines.
  tileBadge: { position: 'absolute', bottom: 4, right: TILE_PADDING },
});

/** The search page over the holder the shell keeps for the life of the main screen. */
export function SearchScreen(props: Omit<SearchViewProps, 'bloc'>) {
  return <SearchView bloc={useSearchBloc()} {...props} />;
}
