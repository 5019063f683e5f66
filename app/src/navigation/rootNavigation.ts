import { createNavigationContainerRef } from '@react-navigation/native';
import type { RouteParams } from './routes';

/** The app frame's navigator, for what ends a session from outside any screen (a rejected token, another tab). */
export const rootNavigation = createNavigationContainerRef<RouteParams>();
