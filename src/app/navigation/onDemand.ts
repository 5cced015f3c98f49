import type { ComponentType } from 'react';
import { onDemand, type OnDemand } from '../../ui/onDemand';

/**
 * A route's screen whose code loads when the route is first opened, so it
 * stays out of the start-up bundle (the web build puts it in its own file).
 * Declare it once, at module level, and register it as the route's component:
 *
 *   const CatalogPage = onDemandScreen(() => import('../../screens/home/CatalogPage').then((m) => m.CatalogPage));
 *   <Drawer.Screen name="subscribePage" component={CatalogPage} options={drawerPage('Courses')} />
 *
 * While the code loads the page shows the loading picture; without network the
 * failure view with Retry. Only the routes of the start (Start, AppStart,
 * Registraton) are imported directly.
 */
export function onDemandScreen<P extends object>(load: () => PromiseLike<ComponentType<P>>): OnDemand<P> {
  return onDemand(load);
}
