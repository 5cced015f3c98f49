/**
 * Stand-in for the web view module in screen tests (jest has no web view):
 * it shows the address and keeps the props of every frame drawn, so a test
 * can play the page loads and messages a real web view would report.
 */
import { act } from '@testing-library/react-native';
import { Text } from 'react-native';
import type { WebFrameProps } from '../../ui/WebFrame.types';

let latest: WebFrameProps | undefined;

export function WebFrame(props: WebFrameProps) {
  latest = props;
  return <Text testID="web-frame">{props.uri}</Text>;
}

/** The props of the frame drawn last. */
export function shownFrame(): WebFrameProps {
  if (!latest) throw new Error('no web frame was drawn');
  return latest;
}

/** A page of the frame finished loading at `url`. */
export function pageLoaded(url: string): void {
  act(() => shownFrame().onLoadEnd?.(url));
}

/** The page in the frame posted a message (web build: with its origin). */
export function pagePosted(data: unknown, origin?: string): void {
  act(() => shownFrame().onMessage?.(typeof data === 'string' ? data : JSON.stringify(data), origin));
}

export function forgetFrames(): void {
  latest = undefined;
}
