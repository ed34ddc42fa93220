import { type ReactNode, useEffect, useState } from 'react';

import { DoneSignal } from '../../core/bloc';
import type { LocationService } from '../../platform/location.types';
import type { NotificationService } from '../../platform/notifications.types';
import { requiredContext } from '../../ui/requiredContext';
import { useServices } from '../../ui/services';
import { AlertPushShownEvent, type AlertsBloc, AlertsLoadEvent, AlertsPositionEvent, AlertsReloadEvent } from './AlertsBloc';

/** How often the rider's position is looked at while a get-off alert is set: a bus covers about 60 m meanwhile. */
const GET_OFF_CHECK_MS = 5_000;
/** The shortest wait between two reloads of the alerts, whatever the holder asks for. */
const MIN_WAIT_MS = 1_000;

export interface AlertsContextValue {
  bloc: AlertsBloc;
  notifications: NotificationService;
  location: LocationService;
}

const context = requiredContext<AlertsContextValue>('useAlerts', 'an AlertsProvider');

export const useAlerts = context.use;

export interface AlertsProviderProps extends AlertsContextValue {
  /** Opens an address of the app: a tapped notification's stop (phones; the browser's worker does it there). */
  onOpenPath: (path: string) => void;
  children: ReactNode;
}

/**
 * The alerts for every screen, and what drives them for as long as the app
 * runs, whichever screen is in front and also while a browser tab is in the
 * background: each alerted stop is read when the holder says it is due,
 * the position is looked at while a get-off alert is set, and coming back to
 * the foreground looks again at once.
 */
export function AlertsProvider({ bloc, notifications, location, onOpenPath, children }: AlertsProviderProps) {
  const { lifecycle } = useServices();
  const [value] = useState(() => ({ bloc, notifications, location }));

  useEffect(() => {
    bloc.add(new AlertsLoadEvent());
    const stopTaps = notifications.onTap(onOpenPath);
    const stopPushes = notifications.onPushShown((remote) => bloc.add(new AlertPushShownEvent(remote)));
    return () => {
      stopTaps();
      stopPushes();
    };
  }, [bloc, notifications, onOpenPath]);

  useEffect(() => {
    let ended = false;
    let running = false;
    let reloadTimer: ReturnType<typeof setTimeout> | undefined;
    let positionTimer: ReturnType<typeof setTimeout> | undefined;

    const reload = async () => {
      reloadTimer = undefined;
      running = true;
      const done = new DoneSignal();
      bloc.add(new AlertsReloadEvent(done));
      await done.promise;
      running = false;
      schedule();
    };
    const checkPosition = async () => {
      positionTimer = undefined;
      const done = new DoneSignal();
      bloc.add(new AlertsPositionEvent(done));
      await done.promise;
      schedule();
    };
    function schedule() {
      if (ended) return;
      const next = bloc.nextReloadAt();
      if (reloadTimer !== undefined) clearTimeout(reloadTimer);
      reloadTimer = undefined;
      if (next !== undefined && !running) reloadTimer = setTimeout(reload, Math.max(MIN_WAIT_MS, next - Date.now()));
      if (bloc.hasGetOffAlerts && positionTimer === undefined) positionTimer = setTimeout(checkPosition, GET_OFF_CHECK_MS);
    }

    const stopState = bloc.subscribe(schedule);
    const stopLifecycle = lifecycle.listen((event) => {
      if (event === 'resumed' && !running && bloc.nextReloadAt() !== undefined) void reload();
    });
    schedule();
    return () => {
      ended = true;
      stopState();
      stopLifecycle();
      if (reloadTimer !== undefined) clearTimeout(reloadTimer);
      if (positionTimer !== undefined) clearTimeout(positionTimer);
    };
  }, [bloc, lifecycle]);

  return <context.Provider value={value}>{children}</context.Provider>;
}
