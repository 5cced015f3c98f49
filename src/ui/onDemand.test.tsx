/*
 * Checks how a component made by `onDemand` moves between its loading, failed and loaded views.
 * Each case creates its own wrapper around a load whose promises are settled by hand, so every
 * state in between can be observed. Loaded code is remembered per wrapper, not per instance, and
 * that is why the call count of `load` matters as much as what is on screen.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { Text } from 'react-native';
import { onDemand } from './onDemand';

/** A module load the test settles by hand. */
function controlledLoad() {
  // One entry per call of `load`, in order: `attempts[0]` settles the first request and
  // `attempts[1]` the one made by Retry.
  const attempts: { resolve: (c: (p: { name: string }) => ReactElement) => void; reject: (e: Error) => void }[] = [];
  const load = jest.fn(
    () =>
      new Promise<(p: { name: string }) => ReactElement>((resolve, reject) => {
        attempts.push({ resolve, reject });
      }),
  );
  return { load, attempts };
}

const Greeting = ({ name }: { name: string }) => <Text>{`hello ${name}`}</Text>;

describe('onDemand', () => {
  let log: jest.SpyInstance;
  beforeEach(() => {
    log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
  });
  afterEach(() => log.mockRestore());

  it('shows the loading picture until the code is in, then the component with its props', async () => {
    const { load, attempts } = controlledLoad();
    const Page = onDemand(load);
    render(<Page name="Asha" />);
    expect(screen.getByTestId('loading-picture')).toBeOnTheScreen();
    await act(async () => attempts[0].resolve(Greeting));
    expect(screen.getByText('hello Asha')).toBeOnTheScreen();
    // A second instance draws at once, without loading again.
    render(<Page name="Rahul" />);
    expect(screen.getByText('hello Rahul')).toBeOnTheScreen();
    // Drawing asks for the code twice, in the state initialiser and in the effect, but both share
    // the pending promise, so `load` runs once.
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('a failed load shows the failure view; Retry loads again', async () => {
    const { load, attempts } = controlledLoad();
    const Page = onDemand(load);
    render(<Page name="Meera" />);
    await act(async () => attempts[0].reject(new Error('Loading chunk failed')));
    expect(screen.getByText('Something went wrong!')).toBeOnTheScreen();
    expect(log).toHaveBeenCalledWith('error invaild', 'Loading chunk failed');
    fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
    expect(screen.getByTestId('loading-picture')).toBeOnTheScreen();
    // The second entry exists only because a rejection clears the pending promise; otherwise Retry
    // would get the old failure back.
    await act(async () => attempts[1].resolve(Greeting));
    expect(screen.getByText('hello Meera')).toBeOnTheScreen();
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('preload fetches the code before the first drawing', async () => {
    const { load, attempts } = controlledLoad();
    const Page = onDemand(load);
    const preloaded = Page.preload();
    attempts[0].resolve(Greeting);
    // Waiting here lets the component be stored before the render, whose state initialiser then
    // finds it and skips the loading view.
    await act(async () => {
      await preloaded;
    });
    render(<Page name="Ravi" />);
    expect(screen.getByText('hello Ravi')).toBeOnTheScreen();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('uses the given loading and failure views', async () => {
    const { load, attempts } = controlledLoad();
    const Inline = onDemand(load, {
      loading: () => null,
      // The failure view also receives the props, so it can fall back to showing them plainly.
      failed: (_retry, props) => <Text>{`plain ${props.name}`}</Text>,
    });
    render(<Inline name="text" />);
    expect(screen.queryByTestId('loading-picture')).toBeNull();
    await act(async () => attempts[0].reject(new Error('offline')));
    expect(screen.getByText('plain text')).toBeOnTheScreen();
  });
});
