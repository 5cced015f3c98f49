import { onDemandScreen } from './onDemand';

/**
 * The root route `Home` (the side-menu drawer with the dashboard). Its code
 * loads on demand like every page past the start, and the session check asks
 * for it as soon as it finds a signed-in learner, beside its own request.
 */
export const HomeScreen = onDemandScreen(() => import('./DrawerNavigator').then((m) => m.DrawerNavigator));
