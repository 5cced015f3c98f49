/*
 * Checks that each remote-control event turns into the right calls on the media service, in the
 * right order. The service is replaced by a fake that records its calls and reports a position set
 * by the test.
 */
import { mediaFake } from './testing/fakes';
import { handleRemoteEvent, PlaybackService } from './PlaybackService';
import type { RemoteEvent } from './mediaService';

jest.mock('./mediaService', () => require('./testing/fakes').mediaModule);

beforeEach(() => mediaFake.reset());

describe('remote controls', () => {
  it.each<[string, RemoteEvent, unknown[]]>([
    ['play', { type: 'play' }, [['play']]],
    ['pause', { type: 'pause' }, [['pause']]],
    ['seek', { type: 'seek', position: 42 }, [['seekTo', 42]]],
    ['jump forward 15 s at 60 s', { type: 'jumpForward', interval: 15 }, [['getPosition'], ['seekTo', 75]]],
    ['jump backward 10 s at 60 s', { type: 'jumpBackward', interval: 10 }, [['getPosition'], ['seekTo', 50]]],
  ])('%s', async (_label, event, calls) => {
    // The jumps count from this position: 60 + 15 gives 75 and 60 - 10 gives 50.
    mediaFake.position = 60;
    await handleRemoteEvent(event);
    expect(mediaFake.calls).toEqual(calls);
  });

  it('the registered handler subscribes once and forwards each event to the service', async () => {
    let listener: ((event: RemoteEvent) => void) | undefined;
    const subscribe = jest.fn((l: (event: RemoteEvent) => void) => {
      listener = l;
      return () => undefined;
    });
    PlaybackService()(subscribe);
    expect(subscribe).toHaveBeenCalledTimes(1);
    mediaFake.position = 30;
    listener!({ type: 'jumpForward', interval: 15 });
    // The listener returns no promise, so a zero timeout lets the awaited position and the seek
    // finish before the calls are compared.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(mediaFake.calls).toEqual([['getPosition'], ['seekTo', 45]]);
  });
});
