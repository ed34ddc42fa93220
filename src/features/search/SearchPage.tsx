/*
 * Draws the search screen: a text box with back and clear buttons above the services and stops
 * that match. The box keeps its own text and sends each change to the bloc as a query event; the
 * answer returns separately, as the bloc's published state. `SearchResults` turns that state into
 * a message, an empty area or one flat list, and a tapped result goes up to the caller through the
 * pick callbacks.
 */
import { useEffect, useRef, useState } from 'react';
import { FlatList, I18nManager, Image, ImageBackground, Pressable, StyleSheet, Text, TextInput, View, useWindowDimensions } from 'react-native';
import { BlocState } from '../../core/bloc';
import { tr } from '../../core/i18n';
import { Icons } from '../../core/icons';
import { colors } from '../../core/theme';
import type { BusServiceAtBusStop, BusStop } from '../../data/records';
import { Icon } from '../../ui/Icon';
import { IMAGES } from '../../ui/images';
import { MessageView } from '../../ui/MessageView';
import { MrtBadge } from '../../ui/mrt/MrtBadge';
import { StopRow } from '../../ui/StopRow';
import { OPERATOR_LOGO_WIDTH, operatorLogo } from '../../ui/tiles';
import { useBlocState } from '../../ui/useBloc';
import { SearchQueryEvent, type SearchBloc, type SearchState } from './SearchBloc';
import { useSearchBloc } from './searchContext';
import { serviceGridLayout, TILE_CAPTION, TILE_TITLE } from './serviceGrid';

/**
 * The bundler resolves this path when it builds the app, so it must stay a literal string.
 */
const background = require('../../../assets/bg/background.png');

/**
 * The page does no navigation itself: going back and opening a result are left to the caller.
 */
export interface SearchPageProps {
  bloc: SearchBloc;
  /** The text the box opens with (an address may carry one). */
  initialQuery?: string;
  /** Told every change of the text, so that the address can follow it. */
  onQueryChange?: (query: string) => void;
  /** Closes the page with no result. */
  onBack: () => void;
  onPickStop: (stop: BusStop) => void;
  onPickService: (entry: BusServiceAtBusStop) => void;
}

/** A full-screen search: the box with back and clear, and the matching services and stops under it. */
export function SearchPage({ bloc, initialQuery = '', onQueryChange, onBack, onPickStop, onPickService }: SearchPageProps) {
  // Only the first: later changes of the address come from the box itself.
  const [opening] = useState(initialQuery);
  // The box shows this text and not the state's query, so typing appears at once, however slow the
  // answer. A failure state, whose query is empty, cannot wipe what was typed either.
  const [query, setQuery] = useState(opening);
  const state = useBlocState(bloc);
  // Needed only to drop the focus on submit. Submitting sends no query, because the last change of
  // the text has already sent it.
  const input = useRef<TextInput>(null);

  // The text the page opens with is a query like any other.
  useEffect(() => bloc.add(new SearchQueryEvent(opening)), [bloc, opening]);

  // Each change is sent as it happens, not from a redraw, which may fold two quick changes into one.
  const change = (text: string) => {
    setQuery(text);
    bloc.add(new SearchQueryEvent(text));
    // The clear button comes through here as well, with an empty text. The opening text does not:
    // the effect sends it straight to the bloc, so the caller is not told of it.
    onQueryChange?.(text);
  };

  // The back icon is flipped by a style in right-to-left layouts, because a layout change moves
  // the button but does not mirror the drawing inside it.
  return (
    <ImageBackground source={background} style={styles.root} resizeMode="cover" testID="search-page">
      <View style={styles.header}>
        <Pressable accessibilityRole="button" accessibilityLabel="back" onPress={onBack} style={styles.action} testID="search-back">
          <Icon code={Icons.back} size={24} color={colors.text} style={I18nManager.isRTL ? styles.mirrored : undefined} />
        </Pressable>
        <TextInput
          ref={input}
          value={query}
          onChangeText={change}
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
        <Pressable accessibilityRole="button" accessibilityLabel="clear" onPress={() => change('')} style={styles.action} testID="search-clear">
          <Icon code={Icons.clear} size={24} color={colors.text} />
        </Pressable>
      </View>
      <View style={styles.body}>
        <SearchResults state={state} onPickStop={onPickStop} onPickService={onPickService} />
      </View>
    </ImageBackground>
  );
}

/**
 * A stop is held by its index, so that its row can look up the stop above it and tell whether it
 * is the first or the last. The `nothing` entry fills the place of an absent heading or grid.
 */
type Entry = { kind: 'heading'; text: string } | { kind: 'services'; services: readonly BusServiceAtBusStop[] } | { kind: 'nothing' } | { kind: 'stop'; index: number };

/** The result area for a state. */
export function SearchResults({
  state,
  onPickStop,
  onPickService,
}: {
  state: SearchState;
  onPickStop: (stop: BusStop) => void;
  onPickService: (entry: BusServiceAtBusStop) => void;
}) {
  // Failures are shown as a message rather than under a spinner: nothing is loading any more.
  if (state.state === BlocState.failure) return <MessageView icon={Icons.busAlert} title={tr('tab_search')} text={state.message} />;
  // Before the first answer the area stays empty.
  if (state.state !== BlocState.success) return null;
  const { busServiceAtBusStop: services, busStops: stops } = state;
  if (services.length === 0 && stops.length === 0) {
    // Judged by the query of the state on show, not by the text in the box, which may already be
    // newer. A blank query gets here only when there are no nearby stops to list.
    const text = state.query.trim() === '' ? tr('search_type_something') : tr('search_no_matching_found');
    return <MessageView icon={Icons.searchResults} title={tr('tab_search')} text={text} />;
  }
  // The first three places are fixed, so their keys `entry-0` to `entry-2` keep their meaning from
  // one answer to the next. Two services and three stops give six entries; with no services,
  // places 0 and 1 are `nothing` and the stops still start at place 3.
  const entries: Entry[] = [
    services.length > 0 ? { kind: 'heading', text: tr('search_section_bus_services') } : { kind: 'nothing' },
    services.length > 0 ? { kind: 'services', services } : { kind: 'nothing' },
    stops.length > 0 ? { kind: 'heading', text: tr('search_section_bus_stops') } : { kind: 'nothing' },
    ...stops.map((_, index): Entry => ({ kind: 'stop', index })),
  ];
  // With `handled`, a tap on a result counts while the keyboard is open; by default the first tap
  // would only close the keyboard. A stop's key joins its code and its index, so a code listed
  // twice would still give two different keys.
  return (
    <FlatList
      data={entries}
      testID="search-results"
      keyboardShouldPersistTaps="handled"
      keyExtractor={(entry, i) => (entry.kind === 'stop' ? `stop-${stops[entry.index].code}-${entry.index}` : `entry-${i}`)}
      contentContainerStyle={styles.content}
      renderItem={({ item }) => {
        switch (item.kind) {
          case 'nothing':
            return null;
          case 'heading':
            return <Text style={styles.heading}>{item.text}</Text>;
          // The whole grid is one entry of the list, so its tiles are drawn together and not one
          // by one as they scroll into view.
          case 'services':
            return <ServiceGrid services={item.services} onPick={onPickService} />;
          case 'stop': {
            const k = item.index;
            // `first`, `last` and `filled` are set on every row, whatever its place, because
            // results are not the stops of one route. The place decides only the rounding and the
            // top margin: of three stops, 0 rounds the top and 2 the bottom, and a single stop
            // rounds both.
            return (
              <View style={k === 0 ? styles.cardStart : undefined}>
                <StopRow
                  stop={stops[k]}
                  previous={k > 0 ? stops[k - 1] : undefined}
                  first
                  last
                  filled
                  roundTop={k === 0}
                  roundBottom={k === stops.length - 1}
                  onPress={onPickStop}
                />
              </View>
            );
          }
        }
      }}
    />
  );
}

function ServiceGrid({ services, onPick }: { services: readonly BusServiceAtBusStop[]; onPick: (entry: BusServiceAtBusStop) => void }) {
  const { width } = useWindowDimensions();
  // Worked out again when the window's width changes, for example on rotation, so tile sizes and
  // grid height stay in step. The service number is the key of a tile, so a number must appear
  // only once among the results.
  const layout = serviceGridLayout(width, services.length);
  return (
    <View style={[styles.grid, { height: layout.gridHeight }]} testID="search-services">
      {services.map((entry) => (
        <SearchServiceTile key={entry.service.service} entry={entry} width={layout.tileWidth} height={layout.tileHeight} onPress={() => onPick(entry)} />
      ))}
    </View>
  );
}

/** A service found by its number, at its origin: the plain caption (no berth), the number, its operator and MRT badges. */
function SearchServiceTile({ entry, width, height, onPress }: { entry: BusServiceAtBusStop; width: number; height: number; onPress: () => void }) {
  const { service } = entry;
  // The root of the tile's test ids: service 10 gives `service-10`, `service-10-operator` and,
  // with an MRT link, `service-10-mrt`.
  const id = `service-${service.service}`;
  return (
    <Pressable onPress={onPress} style={[styles.tile, { width, height }]} accessibilityRole="button" accessibilityLabel={service.service} testID={id}>
      <Text style={styles.tileCaption} numberOfLines={1} ellipsizeMode="tail">
        {tr('caption_svc_no')}
      </Text>
      <Text style={styles.tileNumber} numberOfLines={1} ellipsizeMode="tail">
        {service.service}
      </Text>
      <Image source={IMAGES[operatorLogo(service.operatorName)]} style={styles.logo} resizeMode="contain" testID={`${id}-operator`} />
      {service.mrt ? (
        <View style={styles.tileBadge}>
          <MrtBadge mrts={service.mrts} testID={`${id}-mrt`} />
        </View>
      ) : null}
    </Pressable>
  );
}

/**
 * Also the right offset of the logo and the badge: they are placed absolutely, from the tile's
 * edge and not from inside its padding, so they must repeat it to line up.
 */
const TILE_PADDING = 8;

/**
 * The grid's padding of 4 and a tile's margin of 4 put the first tile 8 from the edge, level with
 * the headings, and leave 8 between neighbours. Line heights are multiplied out because React
 * Native takes them as absolute sizes, not as multiples of the font size.
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.background },
  header: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 8, paddingTop: 12, paddingBottom: 8 },
  action: { padding: 8 },
  mirrored: { transform: [{ scaleX: -1 }] },
  input: {
    flex: 1,
    color: colors.text,
    fontSize: 17,
    paddingHorizontal: 12,
    paddingVertical: 8,
    borderRadius: 8,
    backgroundColor: colors.tile,
  },
  body: { flex: 1 },
  content: { paddingBottom: 24 },
  heading: { color: colors.text, fontSize: 16, fontWeight: '600', marginTop: 12, marginHorizontal: 8 },
  cardStart: { marginTop: 8 },
  grid: { flexDirection: 'row', flexWrap: 'wrap', alignContent: 'flex-start', padding: 4 },
  tile: { margin: 4, paddingHorizontal: TILE_PADDING, paddingVertical: TILE_PADDING, borderRadius: 8, backgroundColor: colors.tile, overflow: 'hidden' },
  tileCaption: { color: colors.secondaryText, fontSize: TILE_CAPTION.fontSize, lineHeight: TILE_CAPTION.fontSize * TILE_CAPTION.lineHeight },
  tileNumber: { color: colors.text, fontWeight: '700', fontSize: TILE_TITLE.fontSize, lineHeight: TILE_TITLE.fontSize * TILE_TITLE.lineHeight },
  logo: { position: 'absolute', top: 4, right: TILE_PADDING, width: OPERATOR_LOGO_WIDTH.serviceTile, height: 16 },
  // Beside the number, under the logo: the tile is only as high as its two lines.
  tileBadge: { position: 'absolute', bottom: 4, right: TILE_PADDING },
});

/** The search page over the holder the shell keeps for the life of the main screen. */
export function SearchScreen(props: Omit<SearchPageProps, 'bloc'>) {
  // The bloc outlives the page, so a page opened again can briefly show the last state until its
  // opening query is answered.
  return <SearchPage bloc={useSearchBloc()} {...props} />;
}
