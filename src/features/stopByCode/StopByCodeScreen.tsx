import { type ReactNode, useEffect, useState } from 'react';

import { BlocState } from '../../core/bloc';
import { tr } from '../../core/i18n';
import { Icons } from '../../core/icons';
import type { BusStop } from '../../data/records';
import { LoadingView } from '../../ui/LoadingView';
import { MessageView } from '../../ui/MessageView';
import { PageFrame } from '../../ui/PageFrame';
import { RetryButton } from '../../ui/RetryButton';
import { useScreenTitle } from '../../ui/screenTitle';
import { useServices } from '../../ui/services';
import { useBlocState } from '../../ui/useBloc';
import { StopLookupBloc, StopLookupEvent } from './StopLookupBloc';

/** The page frame shown while the stop is looked up, and above the message when it cannot be opened. */
export interface StopByCodeFrame {
  icon: number;
  title: string;
  caption?: string;
  /** The title of the message view: what the page would have shown. */
  section: string;
  testID?: string;
}

export interface StopByCodeScreenProps {
  code: string;
  /**
   * The stop itself, when the page that opens it has it: no lookup then, and
   * the page keeps what that one knew of it (its distance from the rider).
   */
  known?: BusStop;
  frame: StopByCodeFrame;
  onBack?: () => void;
  /** The page of the stop, once found. */
  children: (stop: BusStop) => ReactNode;
}

/**
 * Every address that names a stop by its code (its arrivals, a route from it,
 * its roads) opens through here, so that a code that is no stop, or a lookup
 * that fails, reads the same whichever page was asked for.
 */
export function StopByCodeScreen(props: StopByCodeScreenProps) {
  // Another code is another lookup, with its own holder.
  return <Lookup key={props.code} {...props} />;
}

function Lookup({ code, known, frame, onBack, children }: StopByCodeScreenProps) {
  const { transit } = useServices();
  // The stop the page was opened with, kept for the life of the page.
  const [given] = useState(() => (known?.code === code ? known : undefined));
  const [bloc] = useState(() => new StopLookupBloc(code, transit, (error) => console.warn(`stop ${code} could not be looked up`, error)));
  useEffect(() => {
    if (!given) bloc.add(new StopLookupEvent());
  }, [bloc, given]);
  const state = useBlocState(bloc);
  const stop = given ?? (state.state === BlocState.success ? state.stop : undefined);
  // Once found, the page names itself ("54009 Kebun Limau Int").
  useScreenTitle(stop ? undefined : code);
  if (stop) return children(stop);
  let body;
  if (state.state === BlocState.loading) body = <LoadingView message={tr('loading')} />;
  else if (state.notFound) {
    // Asking again would give the same answer: say what is wrong, offer nothing to press.
    body = <MessageView icon={Icons.busAlert} title={frame.section} text={tr('bus_arrivals_no_such_stop', code)} />;
  } else {
    body = (
      <MessageView icon={Icons.busAlert} title={frame.section} text={tr('error_generic')}>
        <RetryButton onPress={() => bloc.add(new StopLookupEvent())} />
      </MessageView>
    );
  }
  return (
    <PageFrame icon={frame.icon} title={frame.title} caption={frame.caption} onBack={onBack} testID={frame.testID}>
      {body}
    </PageFrame>
  );
}
