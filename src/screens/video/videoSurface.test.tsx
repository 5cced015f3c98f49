import { act, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { VideoSurface, type VideoSurfaceProps } from './VideoSurface';

type Listener = (payload: Record<string, unknown>) => void;
/** The one video player the surface makes, as expo-video would hand it out. */
const mockPlayer = {
  listeners: new Map<string, Set<Listener>>(),
  volume: 0,
  preservesPitch: false,
  timeUpdateEventInterval: 0,
  playbackRate: 1,
  currentTime: 0,
  duration: 0,
  status: 'idle',
  play: jest.fn(),
  pause: jest.fn(),
  emit(event: string, payload: Record<string, unknown> = {}) {
    this.listeners.get(event)?.forEach((l) => l(payload));
  },
};

// Jest hoists this call above the imports, so the factory requires View itself. mockPlayer is read
// only when the hook runs during a render, by which time it exists.
jest.mock('expo-video', () => {
  const { View } = require('react-native');
  return {
    useVideoPlayer: (_uri: string, setUp: (p: typeof mockPlayer) => void) => {
      setUp(mockPlayer);
      return mockPlayer;
    },
    VideoView: (props: object) => <View testID="video-view" {...props} />,
  };
});

jest.mock('expo', () => {
  const { useEffect } = require('react');
  return {
    useEventListener: (p: typeof mockPlayer, event: string, listener: Listener) => {
      useEffect(() => {
        const set = p.listeners.get(event) ?? new Set<Listener>();
        p.listeners.set(event, set);
        set.add(listener);
        // Removing the old listener on a re-render with a new callback keeps one event from being
        // reported twice, which the count of one onEnd call relies on.
        return () => void set.delete(listener);
      }, [p, event, listener]);
    },
  };
});

function renderSurface(overrides: Partial<VideoSurfaceProps> = {}) {
  const props: VideoSurfaceProps = {
    uri: 'https://media.example/lesson.mp4',
    paused: false,
    rate: 1,
    seek: { ms: 0, n: 0 },
    style: StyleSheet.absoluteFill,
    onLoad: jest.fn(),
    onProgress: jest.fn(),
    onBuffering: jest.fn(),
    onError: jest.fn(),
    onEnd: jest.fn(),
    ...overrides,
  };
  render(<VideoSurface {...props} />);
  return props;
}

beforeEach(() => {
  // Only the listeners are dropped; other fields keep what an earlier render set.
  mockPlayer.listeners.clear();
});

it('fills its frame, so the picture is centred in the black frame rather than at its top left', () => {
  renderSurface();
  expect(StyleSheet.flatten(screen.getByTestId('video-view').props.style)).toMatchObject({
    position: 'absolute',
    width: '100%',
    height: '100%',
  });
  expect(screen.getByTestId('video-view').props.contentFit).toBe('contain');
});

it('tells the player screen when the lesson has played to its end, which is no buffering', () => {
  const props = renderSurface();
  act(() => mockPlayer.emit('playToEnd'));
  expect(props.onEnd).toHaveBeenCalledTimes(1);
  expect(props.onBuffering).toHaveBeenLastCalledWith(false);
});
