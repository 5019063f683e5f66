import { StackActions } from '@react-navigation/native';
import { useEffect } from 'react';
import { pushNotifications } from '../services/pushNotifications';
import { rootNavigation } from './rootNavigation';

/** Opens the results of the market a tapped result alert names, over whatever screen is on top. Draws nothing. */
export function AlertWatcher() {
  useEffect(
    () =>
      pushNotifications.onAlertOpened((data) => {
        const gameId = data.game_id;
        const gameName = data.game_name;
        if ((typeof gameId !== 'number' && typeof gameId !== 'string') || typeof gameName !== 'string') return;
        if (rootNavigation.isReady())
          rootNavigation.dispatch(StackActions.push('ResultScreen', { gameId: String(gameId), gameName }));
      }),
    [],
  );
  return null;
}
