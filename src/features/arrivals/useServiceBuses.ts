import { useCallback, useState } from 'react';

import { BlocState, DoneSignal } from '../../core/bloc';
import type { BusStop } from '../../data/records';
import { AUTO_RELOAD_MS, useAutoReload } from '../../ui/autoReload';
import { useServices } from '../../ui/services';
import { keepsPrevious, useBlocState } from '../../ui/useBloc';
import { useVisibilityTrigger } from '../../ui/visibility';
import { useArrivalSource } from './arrivalContext';
import { ServiceBusesBloc, ServiceBusesLoadEvent, type ServiceBusesState } from './ServiceBusesBloc';

/**
 * A service's next buses at a stop, for as long as the page that asks lives:
 * loaded when the page becomes visible, and again every 20 s while the page
 * is in front — on a page that marks buses among other things (the route)
 * only while a bus it shows has a live position (without one there is
 * nothing to follow), on the bus map always. The last buses stay on screen
 * through a reload.
 */
export function useServiceBuses(
  stop: Pick<BusStop, 'code'>,
  serviceNo: string,
  options: { now?: () => number; reload?: 'whileLive' | 'always' } = {},
): ServiceBusesState {
  const always = options.reload === 'always';
  const { transit } = useServices();
  const client = useArrivalSource();
  const [bloc] = useState(() => new ServiceBusesBloc(stop, serviceNo, { client, transit, now: options.now }));
  const state = useBlocState(bloc, keepsPrevious);

  useVisibilityTrigger(
    useCallback(() => {
      bloc.add(new ServiceBusesLoadEvent());
    }, [bloc]),
  );

  useAutoReload(
    useCallback(async () => {
      if (bloc.state.state === BlocState.loading || (!always && !bloc.state.lastSuccess()?.hasLivePosition)) return;
      const done = new DoneSignal();
      bloc.add(new ServiceBusesLoadEvent(done));
      await done.promise;
    }, [bloc, always]),
    AUTO_RELOAD_MS,
  );
  return state;
}
