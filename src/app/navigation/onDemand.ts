import type { ComponentType } from 'react';
import { onDemand, type OnDemand } from '../../ui/onDemand';
import { openedById, type LinkLoader } from './openedById';

type PageProps = { navigation: unknown; route: { key: string; params?: unknown } };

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

type Settled<T> = PromiseLike<T> & { status?: string; value?: T };

/**
 * A route's page that also opens from an address (see `openedById`): the
 * page's code and its loader's code load side by side, and the page is
 * wrapped once both are in.
 *
 *   const CoursePage = onDemandScreen(() =>
 *     linkedScreen(import('../../screens/course/CoursePage').then((m) => m.CoursePage),
 *                  links().then((m) => m.courseLinks.coursePage)));
 */
export function linkedScreen<P extends PageProps>(
  page: PromiseLike<ComponentType<P>>,
  loader: PromiseLike<LinkLoader>,
): PromiseLike<ComponentType<P>> {
  const p = page as Settled<ComponentType<P>>;
  const l = loader as Settled<LinkLoader>;
  // Code that is in already stays so (jest's settled imports): drawn at once, as onDemand does.
  if (p.status === 'fulfilled' && p.value && l.status === 'fulfilled' && l.value) {
    const value = openedById(p.value, l.value);
    return Object.assign(Promise.resolve(value), { status: 'fulfilled', value });
  }
  return Promise.all([page, loader]).then(([Page, load]) => openedById(Page, load));
}
