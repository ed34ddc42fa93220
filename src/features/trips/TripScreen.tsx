import { memo, type ReactNode, useCallback, useEffect, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';

import { BlocState } from '../../core/bloc';
import { tr } from '../../core/i18n';
import { Icons } from '../../core/icons';
import { colors, fontSizes, space } from '../../core/theme';
import type { PositionSource } from '../../data/locationTracker';
import type { BusStop } from '../../data/records';
import { Icon } from '../../ui/Icon';
import { LoadingView } from '../../ui/LoadingView';
import { MessageView } from '../../ui/MessageView';
import { PageFrame } from '../../ui/PageFrame';
import { RetryButton } from '../../ui/RetryButton';
import { useScreenTitle } from '../../ui/screenTitle';
import { useServices } from '../../ui/services';
import { StopRow } from '../../ui/StopRow';
import { useBlocState } from '../../ui/useBloc';
import { useLatest } from '../../ui/useLatest';
import type { JourneyLeg, JourneyOption, Wait } from './journeys';
import { parsePlace, positionText } from './places';
import { PlaceQueryEvent, PlaceSearchBloc, type PlaceSearchState } from './PlaceSearchBloc';
import { type LiveArrivalSource, TripBloc, type TripEnd, TripPlanEvent, type TripState } from './TripBloc';

/** The ends as the address writes them; `road` ends the trip on any stop of that road. */
interface TripEnds {
  from?: string;
  to?: string;
  road?: string;
}

export interface TripScreenProps extends TripEnds {
  /** Live times of the first buses; the timetable alone without it. */
  arrivals?: LiveArrivalSource;
  /** The rider's position: the start when the address names none, and the "My position" choice. */
  positions?: PositionSource;
  onBack?: () => void;
  /** Told the ends the rider picks in the boxes, for the address to follow. */
  onEndsChange: (ends: TripEnds) => void;
  /** Opens a service's route at the stop it is boarded at. */
  onOpenRoute?: (boardCode: string, service: string) => void;
  /** Opens the map at a place: offered when no bus gets there. */
  onOpenMap?: (at: { latitude: number; longitude: number }) => void;
}

type Which = 'from' | 'to';

/** Bus journeys between two places: the two ends in boxes that search as the search page does, and the options under them. */
export function TripScreen({ from, to, road, arrivals, positions, onBack, onEndsChange, onOpenRoute, onOpenMap }: TripScreenProps) {
  const { transit, displayNames } = useServices();
  const [bloc] = useState(() => new TripBloc({ transit, arrivals, positions }));
  const [search] = useState(() => new PlaceSearchBloc(transit));
  const state = useBlocState(bloc);
  useScreenTitle(tr('trip_title'));
  const plan = useCallback(() => bloc.add(new TripPlanEvent({ from, to, road })), [bloc, from, to, road]);
  useEffect(plan, [plan]);

  // The address takes the start the holder found for "from here", so that it can be shared and reopened.
  const latest = useLatest({ onEndsChange, from, to, road });
  useEffect(() => {
    const { current } = latest;
    if (state.from?.here && current.from === undefined) current.onEndsChange({ from: state.from.text, to: current.to, road: current.road });
  }, [state.from, latest]);

  // Opened with a start only ("Go to…" from a stop): the rider is asked where to at once.
  const [editing, setEditing] = useState<Which | undefined>(() => (to === undefined && road === undefined && from !== undefined ? 'to' : undefined));
  const [opening] = useState(editing);
  const pick = (which: Which, text: string | undefined) => {
    setEditing(undefined);
    if (which === 'from') onEndsChange({ from: text, to, road });
    else onEndsChange({ from, to: text, road: undefined });
  };

  const label = (end: TripEnd | undefined, given: string | undefined) => endLabel(end, given, displayNames);
  const box = (which: Which, shown: string) => (
    <PlaceBox
      which={which}
      label={shown}
      active={editing === which}
      autoFocus={opening === which}
      placeholder={tr(which === 'from' ? 'trip_from_placeholder' : 'trip_to_placeholder')}
      search={search}
      onFocus={() => setEditing(which)}
      onCancel={() => setEditing(undefined)}
      onSubmit={(text) => pick(which, text)}
    />
  );
  return (
    // While a box is being edited, back leaves the box rather than the page.
    <PageFrame icon={Icons.bus} title={tr('trip_title')} onBack={editing ? () => setEditing(undefined) : onBack} testID="trip-screen">
      <View style={styles.ends}>
        {box('from', label(state.from, from))}
        {box('to', label(state.to, to ?? road))}
      </View>
      {editing ? (
        <Suggestions
          search={search}
          which={editing}
          here={editing === 'from' && positions !== undefined}
          onPick={(text) => pick(editing, text)}
          fallback={<TripBody state={state} onRetry={plan} onOpenRoute={onOpenRoute} onOpenMap={onOpenMap} />}
        />
      ) : (
        <TripBody state={state} onRetry={plan} onOpenRoute={onOpenRoute} onOpenMap={onOpenMap} />
      )}
    </PageFrame>
  );
}

/** What a box shows for an end: the stop by its shown name and code, the rider's position, a position, a road. */
function endLabel(end: TripEnd | undefined, given: string | undefined, names: { shownTitle(stop: Pick<BusStop, 'code' | 'name'>): { title: string } }): string {
  if (!end) return given ?? '';
  if (end.here) return tr('trip_my_position');
  if (end.stop) return tr('trip_stop', names.shownTitle(end.stop).title, end.stop.code);
  if (end.place.kind === 'position') return tr('trip_position', end.text);
  return end.text;
}

interface PlaceBoxProps {
  which: Which;
  label: string;
  /** Being edited: its places are listed under the boxes. */
  active: boolean;
  autoFocus: boolean;
  placeholder: string;
  search: PlaceSearchBloc;
  onFocus: () => void;
  /** Leaves the box without a new end. */
  onCancel: () => void;
  /** Enter in the box: its text, when it is a stop code or a position. */
  onSubmit: (text: string) => void;
}

/** One end's box: shows the end until the rider types, then searches for each text. */
function PlaceBox({ which, label, active, autoFocus, placeholder, search, onFocus, onCancel, onSubmit }: PlaceBoxProps) {
  // What the rider typed over which end: a new end (picked, or from the address) is shown as it is, and so is
  // the old one once the box is left.
  const [typed, setTyped] = useState<{ text: string; over: string } | undefined>(undefined);
  const text = active && typed?.over === label ? typed.text : undefined;
  const input = useRef<TextInput>(null);
  useEffect(() => {
    if (!active) input.current?.blur();
  }, [active]);
  return (
    <View style={styles.box}>
      <Text style={styles.boxLabel}>{tr(which === 'from' ? 'trip_from' : 'trip_to')}</Text>
      <TextInput
        ref={input}
        value={text ?? label}
        onFocus={() => {
          setTyped(undefined);
          onFocus();
          search.add(new PlaceQueryEvent(''));
        }}
        onChangeText={(t) => {
          setTyped({ text: t, over: label });
          search.add(new PlaceQueryEvent(t));
        }}
        onSubmitEditing={() => {
          const typed = (text ?? '').trim();
          if (parsePlace(typed)) onSubmit(typed);
        }}
        selectTextOnFocus
        autoFocus={autoFocus}
        autoCorrect={false}
        autoCapitalize="none"
        returnKeyType="search"
        placeholder={placeholder}
        placeholderTextColor={colors.secondaryText}
        accessibilityLabel={tr(which === 'from' ? 'trip_from' : 'trip_to')}
        style={styles.input}
        testID={`trip-${which}-input`}
      />
      {active ? (
        <Pressable accessibilityRole="button" accessibilityLabel={tr('clear')} onPress={onCancel} style={styles.cancel} testID={`trip-${which}-cancel`}>
          <Icon code={Icons.clear} size={20} color={colors.text} />
        </Pressable>
      ) : null}
    </View>
  );
}

interface SuggestionsProps {
  search: PlaceSearchBloc;
  which: Which;
  /** Offers the rider's position while nothing is typed. */
  here: boolean;
  onPick: (text: string | undefined) => void;
  /** Shown while there is nothing to offer (nothing typed yet). */
  fallback: ReactNode;
}

/** The places the box's text finds: the rider's position (for the start), a typed position, and the stops search finds. */
function Suggestions({ search, which, here, onPick, fallback }: SuggestionsProps) {
  const state: PlaceSearchState = useBlocState(search);
  const pickStop = useCallback((stop: BusStop) => onPick(stop.code), [onPick]);
  if (state.state === BlocState.failure) return <MessageView icon={Icons.busAlert} title={tr('tab_search')} text={state.message} />;
  const stops = state.state === BlocState.success ? state.stops : [];
  const typed = state.state === BlocState.success ? state.query.trim() : '';
  if (typed === '' && !here) return fallback;
  return (
    <ScrollView keyboardShouldPersistTaps="handled" contentContainerStyle={styles.content} testID={`trip-${which}-places`}>
      {here && typed === '' ? <Choice icon={Icons.nearMe} text={tr('trip_my_position')} onPress={() => onPick(undefined)} testID="trip-place-here" /> : null}
      {state.state === BlocState.success && state.position ? (
        <Choice
          icon={Icons.locationOn}
          text={tr('trip_position', positionText(state.position.latitude, state.position.longitude))}
          onPress={() => onPick(positionText(state.position!.latitude, state.position!.longitude))}
          testID="trip-place-position"
        />
      ) : null}
      {stops.length > 0 ? (
        <View style={styles.places}>
          {stops.map((stop, k) => (
            <StopRow
              key={stop.code}
              stop={stop}
              previous={k > 0 ? stops[k - 1] : undefined}
              first
              last
              filled
              roundTop={k === 0}
              roundBottom={k === stops.length - 1}
              onPress={pickStop}
              testID={`trip-place-${stop.code}`}
            />
          ))}
        </View>
      ) : typed !== '' && !(state.state === BlocState.success && state.position) ? (
        <MessageView icon={Icons.searchResults} title={tr('tab_search')} text={tr('search_no_matching_found')} />
      ) : null}
    </ScrollView>
  );
}

function Choice({ icon, text, onPress, testID }: { icon: number; text: string; onPress: () => void; testID: string }) {
  return (
    <Pressable accessibilityRole="button" onPress={onPress} style={styles.choice} testID={testID}>
      <Icon code={icon} size={20} color={colors.text} />
      <Text style={styles.choiceText}>{text}</Text>
    </Pressable>
  );
}

interface BodyProps {
  state: TripState;
  onRetry: () => void;
  onOpenRoute?: (boardCode: string, service: string) => void;
  onOpenMap?: (at: { latitude: number; longitude: number }) => void;
}

/** The options for a state, or what stands in for them. */
const TripBody = memo(function TripBody({ state, onRetry, onOpenRoute, onOpenMap }: BodyProps) {
  if (state.state === BlocState.loading) return <LoadingView message={state.message} />;
  if (state.state === BlocState.failure) {
    // A problem with the ends gets the same answer when asked again: nothing to press.
    return (
      <MessageView icon={Icons.busAlert} title={tr('trip_title')} text={state.message}>
        {state.problem ? null : <RetryButton onPress={onRetry} />}
      </MessageView>
    );
  }
  if (state.state !== BlocState.success) return null;
  if (state.nothing) {
    const at = placeOf(state.to);
    return (
      <MessageView icon={Icons.busAlert} title={tr('trip_title')} text={tr('trip_no_journey')}>
        {onOpenMap && at ? (
          <Pressable accessibilityRole="button" onPress={() => onOpenMap(at)} style={styles.button} testID="trip-open-map">
            <Text style={styles.buttonText}>{tr('trip_open_map')}</Text>
          </Pressable>
        ) : null}
      </MessageView>
    );
  }
  return (
    <ScrollView contentContainerStyle={styles.content} testID="trip-options">
      {state.direct.length > 0 ? <Text style={styles.heading}>{tr('trip_section_direct')}</Text> : null}
      {state.direct.map((option, i) => (
        <OptionCard key={i} index={i} option={option} stops={state.stops} onOpenRoute={onOpenRoute} />
      ))}
      {state.changes.length > 0 ? <Text style={styles.heading}>{tr('trip_section_changes')}</Text> : null}
      {state.changes.map((option, i) => (
        <OptionCard key={i} index={state.direct.length + i} option={option} stops={state.stops} onOpenRoute={onOpenRoute} />
      ))}
    </ScrollView>
  );
});

/** Where the map opens for an end: the stop, the position, the first stop of the road. */
function placeOf(end: TripEnd | undefined): { latitude: number; longitude: number } | undefined {
  if (!end) return undefined;
  if (end.place.kind === 'position') return { latitude: end.place.latitude, longitude: end.place.longitude };
  if (end.stop) return { latitude: end.stop.latitude, longitude: end.stop.longitude };
  return undefined;
}

/** Whole minutes for a part that takes some: never "0 min" for a walk or a ride. */
const minutesOf = (m: number) => Math.max(1, Math.round(m));

interface CardProps {
  index: number;
  option: JourneyOption;
  stops: ReadonlyMap<string, BusStop>;
  onOpenRoute?: (boardCode: string, service: string) => void;
}

/** One option: its services in order and its total, then each part; a tap opens the first bus's route at its stop. */
function OptionCard({ index, option, stops, onOpenRoute }: CardProps) {
  const { displayNames } = useServices();
  const id = `trip-${index}`;
  const name = (code: string) => {
    const stop = stops.get(code);
    return stop ? tr('trip_stop', displayNames.shownTitle(stop).title, code) : code;
  };
  const [first] = option.legs;
  const services = option.legs.map((l) => l.service);
  const total = Math.round(option.totalMinutes);
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={tr('trip_spoken', services.join(', '), total)}
      onPress={onOpenRoute ? () => onOpenRoute(first.board, first.service) : undefined}
      style={styles.card}
      testID={id}
    >
      <View style={styles.cardTop}>
        <View style={styles.services}>
          {option.legs.map((leg, i) => (
            <View key={i} style={styles.serviceWithArrow}>
              {i > 0 ? <Icon code={Icons.arrowForward} size={16} color={colors.secondaryText} /> : null}
              <Pressable
                accessibilityRole="button"
                accessibilityLabel={leg.service}
                onPress={onOpenRoute ? () => onOpenRoute(leg.board, leg.service) : undefined}
                style={styles.service}
                testID={`${id}-service-${leg.service}`}
              >
                <Icon code={Icons.bus} size={14} color={colors.text} />
                <Text style={styles.serviceText}>{leg.service}</Text>
              </Pressable>
            </View>
          ))}
        </View>
        <Text style={styles.total} testID={`${id}-total`}>
          {tr('trip_total', total)}
        </Text>
      </View>
      {option.walkToMetres > 0 ? <Part text={tr('trip_walk_to', minutesOf(option.walkToMinutes), name(first.board))} /> : null}
      {option.legs.map((leg, i) => (
        <LegParts
          key={i}
          leg={leg}
          first={i === 0}
          name={name}
          change={i > 0 && option.changeWalkMetres > 0 ? minutesOf(option.changeWalkMinutes) : undefined}
          testID={`${id}-leg-${i}`}
        />
      ))}
      <Part text={tr('trip_alight', name(option.legs[option.legs.length - 1].alight))} />
      {option.walkFromMetres > 0 ? <Part text={tr('trip_walk_from', minutesOf(option.walkFromMinutes))} /> : null}
    </Pressable>
  );
}

interface LegProps {
  leg: JourneyLeg;
  /** The first bus of the journey, whose next bus the card tells. */
  first: boolean;
  name: (code: string) => string;
  /** Minutes on foot to this leg's stop from where the last one ended, when it is another stop. */
  change?: number;
  testID: string;
}

function LegParts({ leg, first, name, change, testID }: LegProps) {
  const ride = minutesOf(leg.rideMinutes);
  return (
    <View testID={testID}>
      {change !== undefined ? <Part text={tr('trip_change_walk', change, name(leg.board))} /> : null}
      <Part text={tr('trip_board', leg.service, name(leg.board))} strong />
      <Part text={waitText(leg.wait, first)} indent live={leg.wait.live} testID={`${testID}-wait`} />
      <Part text={leg.stops === 1 ? tr('trip_ride_one', ride) : tr('trip_ride', leg.stops, ride)} indent />
    </View>
  );
}

/** The wait at a stop: for the first bus its next bus (live) or the timetable's gap; for a second, when its bus is due. */
function waitText(wait: Wait, first: boolean): string {
  const minutes = Math.round(wait.minutes);
  const due = wait.busInMinutes ?? minutes;
  if (wait.live && !first) return tr('trip_wait_live_later', minutes, due);
  if (wait.live) return due === 0 ? tr('trip_wait_arriving', minutes) : tr('trip_wait_live', minutes, due);
  if (wait.gapMinutes !== undefined) return tr('trip_wait_scheduled', minutes, Math.round(wait.gapMinutes));
  return tr('trip_wait_unknown', minutes);
}

function Part({ text, strong, indent, live, testID }: { text: string; strong?: boolean; indent?: boolean; live?: boolean; testID?: string }) {
  return (
    <Text style={[styles.part, strong && styles.strong, indent && styles.indent, live && styles.live]} testID={testID}>
      {text}
    </Text>
  );
}

const styles = StyleSheet.create({
  ends: { paddingHorizontal: space.md, gap: space.sm },
  box: { flexDirection: 'row', alignItems: 'center', backgroundColor: colors.tile, borderRadius: 8, paddingLeft: space.lg },
  boxLabel: { color: colors.secondaryText, fontSize: fontSizes.small, width: 44 },
  input: { flex: 1, color: colors.text, fontSize: fontSizes.label, paddingHorizontal: space.md, paddingVertical: space.mdPlus },
  content: { paddingBottom: space.xxl, paddingTop: space.xs },
  heading: { color: colors.text, fontSize: fontSizes.title, fontWeight: '600', marginTop: space.lg, marginBottom: space.sm, marginHorizontal: space.md },
  card: { backgroundColor: colors.tile, borderRadius: 16, marginHorizontal: space.md, marginBottom: space.md, padding: space.lg, gap: space.xxs },
  cardTop: { flexDirection: 'row', alignItems: 'center', marginBottom: space.xs },
  services: { flex: 1, flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: space.xs },
  serviceWithArrow: { flexDirection: 'row', alignItems: 'center', gap: space.xs },
  service: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.xxs,
    backgroundColor: colors.branding,
    borderRadius: 6,
    paddingHorizontal: space.md,
    paddingVertical: space.xxs,
  },
  serviceText: { color: colors.text, fontSize: fontSizes.label, fontWeight: '700' },
  total: { color: colors.text, fontSize: fontSizes.large, fontWeight: '700', marginLeft: space.md },
  part: { color: colors.secondaryText, fontSize: fontSizes.body },
  strong: { color: colors.text, fontWeight: '600', marginTop: space.xs },
  indent: { paddingLeft: space.lg },
  live: { color: colors.text },
  choice: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.md,
    marginHorizontal: space.md,
    marginTop: space.md,
    padding: space.lg,
    borderRadius: 8,
    backgroundColor: colors.tile,
  },
  choiceText: { color: colors.text, fontSize: fontSizes.label },
  button: { marginTop: space.xl, paddingHorizontal: space.xxl, paddingVertical: space.mdPlus, borderRadius: 20, backgroundColor: colors.branding },
  buttonText: { color: colors.text, fontSize: fontSizes.label, fontWeight: '600' },
  places: { marginTop: space.md },
  cancel: { padding: space.md },
});
