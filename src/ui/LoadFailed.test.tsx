/*
 * Drives a page built from useLoad and LoadFailed through success, failure, retry and a changed
 * dependency. The page turns the hook's status into text or the failure view, so the tests read
 * the state off the screen. A scripted load decides which attempts fail, and a faked AppState
 * decides when the app leaves and returns; the fake has to be installed before the render, because
 * the failure view registers its listener when it mounts.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { AppState, Text, type AppStateStatus } from 'react-native';
import { LoadFailed } from './LoadFailed';
import { useLoad } from './useLoad';

/** AppState as the system drives it: the listeners the screen registered, called with each new state. */
function fakeAppState() {
  const listeners = new Set<(state: AppStateStatus) => void>();
  const spy = jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
    listeners.add(listener as (state: AppStateStatus) => void);
    // Removal really deletes the listener, which lets a test count the subscriptions left after an
    // unmount.
    return { remove: () => listeners.delete(listener as (state: AppStateStatus) => void) } as never;
  });
  return {
    go: (state: AppStateStatus) => act(() => listeners.forEach((l) => l(state))),
    listening: () => listeners.size,
    restore: () => spy.mockRestore(),
  };
}

/** A load that fails `failures` times, then gives the attempt's number. */
function flakyLoad(failures: number) {
  let calls = 0;
  const load = jest.fn(async () => {
    // Counted before the check, so flakyLoad(2) throws "down 1" and "down 2" and then resolves to
    // 3; the number on screen thus names the attempt that succeeded.
    calls += 1;
    if (calls <= failures) throw new Error(`down ${calls}`);
    return calls;
  });
  return load;
}

function Page({ load, deps = [] }: { load: () => Promise<number>; deps?: unknown[] }) {
  const { status, data, retry } = useLoad(load, deps);
  if (status === 'loading') return <Text>loading</Text>;
  if (status === 'failed') return <LoadFailed onRetry={retry} />;
  return <Text>{`loaded ${data}`}</Text>;
}

/**
 * The empty async act lets the load's pending promise settle and the resulting state update render
 * before the next assertion.
 */
const flush = () => act(async () => {});

describe('useLoad with LoadFailed', () => {
  let log: jest.SpyInstance;
  let appState: ReturnType<typeof fakeAppState>;
  beforeEach(() => {
    log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    appState = fakeAppState();
  });
  afterEach(() => {
    log.mockRestore();
    appState.restore();
  });

  it('shows the loaded value when the load succeeds, without a failure view', async () => {
    render(<Page load={flakyLoad(0)} />);
    expect(screen.getByText('loading')).toBeOnTheScreen();
    await flush();
    expect(screen.getByText('loaded 1')).toBeOnTheScreen();
    expect(screen.queryByText('Retry')).toBeNull();
  });

  it('ends a failed load in the failure view, logged, and Retry loads again', async () => {
    const load = flakyLoad(2);
    render(<Page load={load} />);
    await flush();
    expect(screen.getByText('Something went wrong!')).toBeOnTheScreen();
    expect(log).toHaveBeenCalledWith('error invaild', 'down 1');

    fireEvent.press(screen.getByText('Retry'));
    expect(screen.getByText('loading')).toBeOnTheScreen();
    await flush();
    expect(screen.getByText('Something went wrong!')).toBeOnTheScreen();
    expect(log).toHaveBeenCalledWith('error invaild', 'down 2');

    fireEvent.press(screen.getByText('Retry'));
    await flush();
    expect(screen.getByText('loaded 3')).toBeOnTheScreen();
    expect(load).toHaveBeenCalledTimes(3);
  });

  it('tries again when the app comes back to the foreground, only while the failure shows', async () => {
    const load = flakyLoad(1);
    render(<Page load={load} />);
    await flush();
    expect(screen.getByText('Something went wrong!')).toBeOnTheScreen();
    // The foreground hook fires on a change to active from background or inactive; this event
    // follows neither, so the count stays at one.
    await appState.go('active'); // already in front: no new attempt
    expect(load).toHaveBeenCalledTimes(1);
    await appState.go('background');
    await appState.go('active');
    await flush();
    expect(screen.getByText('loaded 2')).toBeOnTheScreen();
    // The loaded page no longer renders LoadFailed, and its unmount removed the listener.
    expect(appState.listening()).toBe(0);
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('loads again when a dependency changes and drops the older answer', async () => {
    // Holds the resolver of each key's promise, so the test can answer the loads in reverse order:
    // b gives 2 first, then the late a gives 1, which must not replace it.
    const answers: Record<string, (value: number) => void> = {};
    const load = (key: string) => () => new Promise<number>((resolve) => (answers[key] = resolve));
    const { rerender } = render(<Page load={load('a')} deps={['a']} />);
    rerender(<Page load={load('b')} deps={['b']} />);
    await act(async () => answers.b(2));
    await act(async () => answers.a(1));
    expect(screen.getByText('loaded 2')).toBeOnTheScreen();
  });

  it('hands the error to the screen’s own logger when given', async () => {
    const onError = jest.fn();
    function Own() {
      const { status } = useLoad(flakyLoad(1), [], { onError });
      return <Text>{status}</Text>;
    }
    render(<Own />);
    await flush();
    expect(screen.getByText('failed')).toBeOnTheScreen();
    // Jest compares errors by message here, so a new Error with the same text matches the one
    // thrown.
    expect(onError).toHaveBeenCalledWith(new Error('down 1'));
    expect(log).not.toHaveBeenCalled();
  });
});
