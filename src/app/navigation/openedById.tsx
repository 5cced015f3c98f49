import type { ComponentType } from 'react';
import { useEffect } from 'react';
import { LoadFailed } from '../../ui/LoadFailed';
import { LoadingPage } from '../../ui/Loading';
import { showAlert } from '../../ui/dialog';
import { useLoad } from '../../ui/useLoad';

type Params = Record<string, unknown>;

/** What a page opened from an address alone comes to once its records are fetched. */
export type LinkOutcome =
  /** The params the page is drawn with (the same records the app would have passed). */
  | { params: Params }
  /** Another page in its place (the course page for premium content, say), with an optional message. */
  | { instead: { name: string; params?: Params }; message?: string }
  /** Nothing to show (the record is gone or not open): back to the page below, with a message. */
  | { gone: string };

/**
 * How a route's page opens from an address: `null` when the params are whole
 * (opened inside the app: the page is drawn at once, nothing is fetched), else
 * the load of what it needs.
 */
export type LinkLoader = (params: Params) => null | (() => Promise<LinkOutcome>);

type Navigation = {
  setParams(params: object): void;
  replace?(name: never, params?: never): void;
  goBack(): void;
  canGoBack(): boolean;
  navigate(name: never): void;
};
type PageProps = { navigation: unknown; route: { key: string; params?: unknown } };

/** The message shown when an address names something the learner cannot open any more. */
export const NOT_AVAILABLE = 'This page is not available';

function Resolving({ navigation, load }: { navigation: Navigation; load: () => Promise<LinkOutcome> }) {
  const outcome = useLoad(load, []);
  const data = outcome.data;
  useEffect(() => {
    if (!data) return;
    if ('params' in data) {
      navigation.setParams(data.params);
    } else if ('instead' in data) {
      navigation.replace?.(data.instead.name as never, data.instead.params as never);
      if (data.message) showAlert('', data.message);
    } else {
      if (navigation.canGoBack()) navigation.goBack();
      else navigation.navigate('Home' as never);
      showAlert('', data.gone);
    }
  }, [data, navigation]);
  if (outcome.status === 'failed') return <LoadFailed onRetry={outcome.retry} />;
  return <LoadingPage />;
}

/**
 * A route's page that also opens from an id alone (an address, a reload, a
 * push): while its params lack the records, the records are fetched with the
 * same rules the lists apply (purchase state, locks, paid content) and put
 * into the route's params; then the page itself is drawn. Opened inside the
 * app with whole params, it is the page itself with no extra step.
 */
export function openedById<P extends PageProps>(Page: ComponentType<P>, loader: LinkLoader): ComponentType<P> {
  function OpenedById(props: P) {
    const load = loader((props.route.params ?? {}) as Params);
    if (!load) return <Page {...props} />;
    return <Resolving key={props.route.key} navigation={props.navigation as Navigation} load={load} />;
  }
  OpenedById.displayName = `OpenedById(${Page.displayName ?? Page.name})`;
  return OpenedById;
}

/** A record param (an object); an address never carries one. */
export const isRecord = (value: unknown): boolean => typeof value === 'object' && value !== null;
