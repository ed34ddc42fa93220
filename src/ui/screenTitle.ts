import { NavigationContext } from '@react-navigation/native';
import { useContext, useEffect } from 'react';

import { tr } from '../core/i18n';

/** The browser's title for a screen: "54009 Kebun Limau Int · Kavel", or the app's name alone. */
export function documentTitle(screenTitle: string | undefined): string {
  const title = screenTitle?.trim();
  return title ? `${title} · ${tr('app_name')}` : tr('app_name');
}

/**
 * Names the screen for its navigator (the browser's title on the web);
 * nothing outside a navigator, or while `title` is undefined (a screen that
 * hands over to an inner one that names itself).
 */
export function useScreenTitle(title: string | undefined): void {
  const navigation = useContext(NavigationContext);
  useEffect(() => {
    if (title !== undefined) navigation?.setOptions({ title });
  }, [navigation, title]);
}
