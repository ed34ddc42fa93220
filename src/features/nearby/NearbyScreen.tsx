import { useCallback, useState } from 'react';
import { FlatList, Pressable, RefreshControl, StyleSheet, Text, View } from 'react-native';

import { BlocState, DoneSignal } from '../../core/bloc';
import { tr } from '../../core/i18n';
import { Icons } from '../../core/icons';
import { colors, fontSizes, space } from '../../core/theme';
import type { BusStop } from '../../data/records';
import { LoadingView } from '../../ui/LoadingView';
import { MessageView } from '../../ui/MessageView';
import { type HeaderAction, PageFrame } from '../../ui/PageFrame';
import { keepsPrevious, useBlocState } from '../../ui/useBloc';
import { type NearbyBloc, NearbyLoadEvent, type NearbyState, type PermissionOutcome } from './NearbyBloc';
import { useNearby } from './nearbyContext';
import { NearbyStopRow } from './NearbyStopRow';

interface PageHeader {
  icon: number;
  title: string;
  caption: string;
}

export interface NearbyScreenProps {
  /** The main screen's header (where the rider is). */
  header: PageHeader;
  onOpenStop: (stop: BusStop) => void;
  /** The header's search action. */
  onSearch?: () => void;
  /** Opens the map; the header shows the map action when given. */
  onOpenMap?: () => void;
}

/** Sends the load with a done signal and resolves when the holder completes it. */
async function refreshNearby(bloc: NearbyBloc): Promise<void> {
  const done = new DoneSignal();
  bloc.add(new NearbyLoadEvent({ done, refresh: true }));
  await done.promise;
}

/** The stops around the rider, grouped by road, nearest first; the shell tells the holder when to load. */
export function NearbyScreen({ header, onOpenStop, onSearch, onOpenMap }: NearbyScreenProps) {
  const bloc = useNearby();
  const state = useBlocState(bloc, keepsPrevious);
  const [refreshing, setRefreshing] = useState(false);
  const refresh = useCallback(async () => {
    setRefreshing(true);
    await refreshNearby(bloc);
    setRefreshing(false);
  }, [bloc]);

  const actions: HeaderAction[] = [
    ...(onSearch ? [{ icon: 'search', label: tr('tab_search'), onPress: onSearch, testID: 'search-action' }] : []),
    ...(onOpenMap ? [{ icon: Icons.map, label: tr('map_title'), onPress: onOpenMap, testID: 'open-map' }] : []),
    { icon: 'refresh', label: tr('refresh'), onPress: refresh, testID: 'refresh-action' },
  ];

  return (
    <PageFrame icon={header.icon} title={header.title} caption={header.caption} actions={actions} testID="page-nearby">
      <NearbyBody state={state} bloc={bloc} onOpenStop={onOpenStop} onOpenMap={onOpenMap} refreshing={refreshing} onRefresh={refresh} />
    </PageFrame>
  );
}

interface BodyProps {
  state: NearbyState;
  bloc: Pick<NearbyBloc, 'requestPermission' | 'openLocationSettings'>;
  onOpenStop: (stop: BusStop) => void;
  /** Offered when no stop is within reach. */
  onOpenMap?: () => void;
  refreshing: boolean;
  onRefresh: () => void;
}

/** What the tab shows for a state: the list of the last success, else loading, the failure or the empty message. */
export function NearbyBody({ state, bloc, onOpenStop, onOpenMap, refreshing, onRefresh }: BodyProps) {
  const shown = state.lastSuccess();
  if (!shown) {
    if (state.state === BlocState.failure) return <NearbyFailure key={state.failureKey} state={state} bloc={bloc} />;
    return (
      <View style={styles.fill}>
        <LoadingView message={state.state === BlocState.loading ? state.message : tr('loading')} />
      </View>
    );
  }
  // Nothing within 500 m: the nearest stops instead, however far, under a line that says so.
  const far = shown.busStopList.length === 0 && shown.nearestStops.length > 0;
  const stops = far ? shown.nearestStops : shown.busStopList;
  return (
    <FlatList
      testID="nearby-list"
      data={stops}
      keyExtractor={(stop) => stop.code}
      contentContainerStyle={[styles.list, stops.length === 0 && styles.fill]}
      refreshControl={<RefreshControl refreshing={refreshing} onRefresh={onRefresh} tintColor={colors.branding} colors={[colors.branding]} />}
      renderItem={({ item, index }) => <NearbyStopRow stop={item} previous={index > 0 ? stops[index - 1] : undefined} onPress={() => onOpenStop(item)} />}
      ListHeaderComponent={far ? <NoneWithinReach onOpenMap={onOpenMap} /> : null}
      ListEmptyComponent={<MessageView icon={Icons.nearMe} title={tr('tab_nearby_stops')} text={tr('nearby_no_found')} />}
    />
  );
}

/** Above the nearest stops when none is within 500 m: says so, and offers the map to find a way there. */
function NoneWithinReach({ onOpenMap }: { onOpenMap?: () => void }) {
  return (
    <View style={styles.far} testID="nearby-none-within">
      <Text style={styles.farText}>{tr('nearby_none_within')}</Text>
      {onOpenMap ? (
        <Pressable accessibilityRole="button" onPress={onOpenMap} style={[styles.button, styles.mapButton]} testID="nearby-open-map">
          <Text style={styles.buttonText}>{tr('nearby_open_map')}</Text>
        </Pressable>
      ) : null}
    </View>
  );
}

/** The failure's message with the button that can mend it: the settings, or asking again. */
function NearbyFailure({ state, bloc }: { state: NearbyState; bloc: BodyProps['bloc'] }) {
  const [outcome, setOutcome] = useState<PermissionOutcome | undefined>(undefined);
  const settings = state.failureKey === 'nearby_location_service_disabled' || state.failureKey === 'nearby_location_denied_forever';
  const ask = state.failureKey === 'nearby_location_denied';
  const press = async () => {
    setOutcome(await (settings ? bloc.openLocationSettings() : bloc.requestPermission()).catch(() => undefined));
  };
  return (
    <View style={styles.fill}>
      <MessageView icon={Icons.nearMe} title={tr('tab_nearby_stops')} text={state.message}>
        {settings || ask ? (
          <Pressable accessibilityRole="button" onPress={press} style={styles.button} testID={settings ? 'location-settings' : 'location-request'}>
            <Text style={styles.buttonText}>{settings ? tr('nearby_open_location_settings') : tr('nearby_request_permission').toUpperCase()}</Text>
          </Pressable>
        ) : null}
        {outcome === 'settingsUnavailable' ? (
          <Text style={styles.hint} testID="location-settings-hint">
            {tr('nearby_location_settings_hint')}
          </Text>
        ) : null}
      </MessageView>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flexGrow: 1 },
  list: { padding: space.md },
  button: { marginTop: space.xl, backgroundColor: colors.branding, borderRadius: 8, paddingHorizontal: space.xl, paddingVertical: space.mdPlus },
  buttonText: { color: colors.text, fontWeight: '600' },
  far: { marginHorizontal: space.xs, marginBottom: space.xs },
  farText: { color: colors.text, fontSize: fontSizes.body },
  mapButton: { alignSelf: 'flex-start', marginTop: space.md },
  hint: { color: colors.secondaryText, fontSize: fontSizes.small, marginTop: space.lg, textAlign: 'center', maxWidth: 320 },
});
