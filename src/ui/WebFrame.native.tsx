import { StyleSheet } from 'react-native';
import { WebView } from 'react-native-webview';
import type { WebFrameProps } from './WebFrame.types';

export type { WebFrameProps } from './WebFrame.types';

/** A page of the web in the phone's native web view. */
export function WebFrame({ uri, onLoadEnd, onMessage, incognito, style }: WebFrameProps) {
  return (
    <WebView
      source={{ uri }}
      startInLoadingState
      incognito={incognito}
      onLoadEnd={onLoadEnd ? (event) => onLoadEnd(event.nativeEvent.url) : undefined}
      onMessage={onMessage ? (event) => onMessage(event.nativeEvent.data) : undefined}
      style={[styles.fill, style]}
    />
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
