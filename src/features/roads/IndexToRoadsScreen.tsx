/*
 * Shows the roads reachable from one stop as a timeline of tiles, each with the services that go
 * there. The page creates an IndexToRoadsBloc, which starts loading in its constructor, and the
 * body redraws as the holder's state moves from loading to success or failure. A pressed road
 * travels back up through the body to the page, which adds the stop before calling onOpenTrip.
 * Without that callback the rows cannot be pressed.
 */
import { useState } from 'react';
import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';

import { BlocState } from '../../core/bloc';
import { tr } from '../../core/i18n';
import { Icons } from '../../core/icons';
import { colors, fontSizes, space } from '../../core/theme';
import type { BusStop } from '../../data/records';
import { AdStrip } from '../../ui/ads/AdStrip';
import { MyAdsGroupEnum } from '../../ui/ads/adUnits';
import { useContentWidth } from '../../ui/contentWidth';
import { Icon } from '../../ui/Icon';
import { LoadingView } from '../../ui/LoadingView';
import { MessageView } from '../../ui/MessageView';
import { PageFrame } from '../../ui/PageFrame';
import { useScreenTitle } from '../../ui/screenTitle';
import { useServices } from '../../ui/services';
import { roadColumnWidth, TIMELINE_BOX, TIMELINE_COLOR } from '../../ui/StopRow';
import { stopHeader } from '../../ui/stopText';
import { ARRIVAL_TILE_HEIGHT } from '../../ui/tiles';
import { useBlocState } from '../../ui/useBloc';
import { IndexToRoadsBloc, type IndexToRoadsState } from './IndexToRoadsBloc';

export interface IndexToRoadsScreenProps {
  /**
   * The load needs only its code; the header text is made from the stop as a whole.
   */
  stop: BusStop;
  onBack?: () => void;
  /** When given, each road is a button: the journeys from this stop to the road's stops. */
  onOpenTrip?: (stop: BusStop, road: string) => void;
}

/** Which roads the buses of a stop lead to; another stop is another page with its own holder. */
export function IndexToRoadsScreen(props: IndexToRoadsScreenProps) {
  // The key makes React discard the page when the code changes. Without it the page would stay
  // mounted and its state would go on holding the first stop's holder, showing that stop's roads
  // under the new header.
  return <RoadsPage key={props.stop.code} {...props} />;
}

function RoadsPage({ stop, onBack, onOpenTrip }: IndexToRoadsScreenProps) {
  const { transit, displayNames } = useServices();
  // Passed as a function so that the holder is built once per mount. Building it directly in the
  // render would start another load each time. A later change of stop or transit does not reach
  // it, which is why the parent's key matters.
  const [bloc] = useState(() => new IndexToRoadsBloc(stop, transit));
  const state = useBlocState(bloc);
  const header = stopHeader(stop, displayNames);
  useScreenTitle(tr('screen_title_roads', `${stop.code} ${header.title}`));
  // The icon stands before the spread, so an icon in the header object would win over it.
  return (
    <PageFrame icon={Icons.bus} {...header} onBack={onBack} testID="roads-screen">
      <RoadsBody state={state} onOpenRoad={onOpenTrip ? (road) => onOpenTrip(stop, road) : undefined} />
    </PageFrame>
  );
}

/** What the body shows for a state. */
function RoadsBody({ state, onOpenRoad }: { state: IndexToRoadsState; onOpenRoad?: (road: string) => void }) {
  if (state.state === BlocState.loading) return <LoadingView message={state.message} />;
  if (state.state === BlocState.failure) return <MessageView icon={Icons.busAlert} title={tr('tab_index_to_roads')} text={state.message} />;
  // Leaves the initial state, which draws nothing. Past this line the state is a success, the only
  // one whose map is filled.
  if (state.state !== BlocState.success) return null;
  // FlatList needs an array, so the map becomes [road, services] pairs. They keep the map's order,
  // sorted by name, and since map keys are unique the road can serve as the row's key.
  const roads = [...state.roadAndBusServices];
  return (
    <FlatList
      data={roads}
      testID="roads-list"
      keyExtractor={([road]) => road}
      contentContainerStyle={styles.content}
      ListHeaderComponent={
        <>
          <AdStrip group={MyAdsGroupEnum.misc} height={ARRIVAL_TILE_HEIGHT} />
          <Text style={styles.heading}>{tr('tab_index_to_roads')}</Text>
        </>
      }
      renderItem={({ item: [road, services], index }) => (
        <RoadRow road={road} services={services} index={index} first={index === 0} last={index === roads.length - 1} onPress={onOpenRoad} />
      )}
    />
  );
}

interface RoadRowProps {
  road: string;
  services: readonly string[];
  /**
   * Zero-based place in the list, used for the test ids: the first row is road-0, its name
   * road-0-name.
   */
  index: number;
  /**
   * A lone road is both first and last, and so gets all four corners rounded.
   */
  first: boolean;
  last: boolean;
  /** Opens the journeys to the road; without it the row is only text. */
  onPress?: (road: string) => void;
}

/** A road and the services that get there. */
function RoadRow({ road, services, index, first, last, onPress }: RoadRowProps) {
  // The road column is sized from the content width, not the raw window, so it stops growing once
  // the content reaches its limit. Each row computes the same width, which keeps the circles in
  // one vertical line.
  const width = useContentWidth();
  const id = `road-${index}`;
  return (
    <Pressable
      accessibilityRole={onPress ? 'button' : undefined}
      disabled={!onPress}
      onPress={onPress ? () => onPress(road) : undefined}
      style={[styles.row, first && styles.roundTop, last && styles.roundBottom]}
      testID={id}
    >
      <Text style={[styles.road, { width: roadColumnWidth(width) }]} numberOfLines={3} ellipsizeMode="tail" testID={`${id}-name`}>
        {road}
      </Text>
      <View style={styles.box}>
        <View style={styles.circle}>
          <Icon code={Icons.bus} size={12} color={colors.text} />
        </View>
      </View>
      <View style={styles.services} testID={`${id}-services`}>
        {services.map((n) => (
          <Text key={n} style={styles.service}>
            {` ${n} `}
          </Text>
        ))}
      </View>
    </Pressable>
  );
}

/**
 * The corner radius is half of this, 18, which turns the square box into a circle.
 */
const CIRCLE = 36;

/**
 * Rows have no vertical margin, so neighbouring tiles touch and read as one block with only its
 * ends rounded. The services take the width left over by the road and timeline columns and wrap
 * onto further lines, making the row taller than its minimum of 56 when there are many.
 */
const styles = StyleSheet.create({
  content: { paddingBottom: space.xxl },
  heading: { color: colors.text, fontSize: fontSizes.title, fontWeight: '600', marginTop: space.lg, marginBottom: space.md, marginHorizontal: space.md },
  row: { flexDirection: 'row', alignItems: 'center', backgroundColor: colors.tile, marginHorizontal: space.md, paddingVertical: space.md, minHeight: 56 },
  roundTop: { borderTopLeftRadius: 16, borderTopRightRadius: 16 },
  roundBottom: { borderBottomLeftRadius: 16, borderBottomRightRadius: 16 },
  road: { color: colors.text, fontSize: fontSizes.body, textAlign: 'right', paddingLeft: space.md },
  box: { width: TIMELINE_BOX, alignItems: 'center' },
  circle: {
    width: CIRCLE,
    height: CIRCLE,
    borderRadius: CIRCLE / 2,
    backgroundColor: TIMELINE_COLOR,
    borderWidth: 3,
    borderColor: TIMELINE_COLOR,
    alignItems: 'center',
    justifyContent: 'center',
  },
  services: { flex: 1, flexDirection: 'row', flexWrap: 'wrap', gap: space.md, paddingRight: space.md },
  service: { color: colors.text, fontSize: fontSizes.body, fontWeight: '600', backgroundColor: colors.divider, borderRadius: 4 },
});
