import { StyleSheet } from 'react-native';
import { WebView, type WebViewMessageEvent } from 'react-native-webview';
import type { WebViewErrorEvent, WebViewNavigationEvent } from 'react-native-webview/lib/WebViewTypes';
import type { WebFrameProps } from './WebFrame.types';

export type { WebFrameProps } from './WebFrame.types';

/** A page of the web in the phone's native web view. */
export function WebFrame({ uri, onLoadEnd, onMessage, incognito, style }: WebFrameProps) {
  const loadEnded = (event: WebViewNavigationEvent | WebViewErrorEvent) => onLoadEnd?.(event.nativeEvent.url);
  const received = (event: WebViewMessageEvent) => onMessage?.(event.nativeEvent.data);
  return (
    <WebView
      source={{ uri }}
      startInLoadingState
      incognito={incognito}
      onLoadEnd={loadEnded}
      onMessage={received}
      style={[styles.fill, style]}
    />
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
