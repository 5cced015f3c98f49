import { StyleSheet } from 'react-native';
import type { WebViewMessageEvent } from 'react-native-webview';
import type { WebViewErrorEvent, WebViewNavigationEvent } from 'react-native-webview/lib/WebViewTypes';
import type { WebFrameProps } from './WebFrame.types';

export type { WebFrameProps } from './WebFrame.types';

type WebViewModule = typeof import('react-native-webview');
let webViewModule: WebViewModule | undefined;

// Loaded on first use: screens that never show a page do not pull in the native web view.
function nativeWebView(): WebViewModule['WebView'] {
  webViewModule ??= require('react-native-webview') as WebViewModule;
  return webViewModule.WebView;
}

/** A page of the web in the phone's native web view. */
export function WebFrame({
  uri,
  html,
  originWhitelist,
  thirdPartyCookies,
  onLoadEnd,
  onMessage,
  incognito,
  style,
}: WebFrameProps) {
  const WebView = nativeWebView();
  const loadEnded = (event: WebViewNavigationEvent | WebViewErrorEvent) => onLoadEnd?.(event.nativeEvent.url);
  const received = (event: WebViewMessageEvent) => onMessage?.(event.nativeEvent.data);
  return (
    <WebView
      source={html === undefined ? { uri } : { html, baseUrl: uri }}
      startInLoadingState
      incognito={incognito}
      originWhitelist={originWhitelist}
      sharedCookiesEnabled={incognito ? false : undefined}
      thirdPartyCookiesEnabled={thirdPartyCookies}
      onLoadEnd={loadEnded}
      onMessage={received}
      style={[styles.fill, style]}
    />
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
