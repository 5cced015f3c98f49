import { useEffect, useState, type ComponentType, type ReactElement } from 'react';
import { errorMessage } from '../backend/parse';
import { LoadFailed } from './LoadFailed';
import { LoadingPage } from './Loading';

export type OnDemandOptions<P> = {
  /** Shown while the code loads (the loading page by default). */
  loading?: (props: P) => ReactElement | null;
  /** Shown when it could not be loaded, with a retry (the failure view by default). */
  failed?: (retry: () => void, props: P) => ReactElement | null;
};

export type OnDemand<P> = ComponentType<P> & {
  /** Starts loading the code now (for a screen that is likely to come next). */
  preload(): Promise<unknown>;
};

/**
 * A component whose code is loaded the first time it is drawn: `load` is an
 * `import()` of its module (on the web the bundler splits it into its own
 * file), resolved to the component. Call once per component, at module level.
 * A failed load (no network) shows the failure view; Retry asks again.
 */
export function onDemand<P extends object>(load: () => PromiseLike<ComponentType<P>>, options: OnDemandOptions<P> = {}): OnDemand<P> {
  let loaded: ComponentType<P> | undefined;
  let pending: Promise<ComponentType<P>> | undefined;
  const fetchCode = (): Promise<ComponentType<P>> => {
    if (pending) return pending;
    const request = load();
    // Code that is in already (a thenable marked fulfilled, as under jest) is drawn at once.
    const settled = request as PromiseLike<ComponentType<P>> & { status?: string; value?: ComponentType<P> };
    if (settled.status === 'fulfilled' && settled.value) {
      loaded = settled.value;
      pending = Promise.resolve(loaded);
      return pending;
    }
    pending = Promise.resolve(request).then(
      (component) => (loaded = component),
      (error: unknown) => {
        // The next attempt asks again.
        pending = undefined;
        throw error;
      },
    );
    return pending;
  };

  function OnDemandComponent(props: P) {
    // Chosen once per instance: a page never switches trees (and state) under the learner.
    const [Component, setComponent] = useState<ComponentType<P> | undefined>(() => {
      if (!loaded) fetchCode().catch(() => undefined);
      return loaded;
    });
    const [failed, setFailed] = useState(false);
    const [attempt, setAttempt] = useState(0);
    useEffect(() => {
      if (Component) return;
      let live = true;
      fetchCode().then(
        (component) => {
          if (live) setComponent(() => component);
        },
        (error: unknown) => {
          console.log('error invaild', errorMessage(error));
          if (live) setFailed(true);
        },
      );
      return () => {
        live = false;
      };
    }, [Component, attempt]);

    if (Component) return <Component {...props} />;
    if (failed) {
      const retry = () => {
        setFailed(false);
        setAttempt((n) => n + 1);
      };
      return options.failed ? options.failed(retry, props) : <LoadFailed onRetry={retry} />;
    }
    return options.loading ? options.loading(props) : <LoadingPage />;
  }
  return Object.assign(OnDemandComponent, { preload: fetchCode });
}
