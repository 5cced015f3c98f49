import type { StyleProp, ViewStyle } from 'react-native';

/** A page of the web shown inside a screen (a native web view on phones, a frame on the web build). */
export type WebFrameProps = {
  /** The page to load; with `html`, the address that markup is taken to come from. */
  uri: string;
  /** Markup to show as the whole content instead of loading `uri`. */
  html?: string;
  /** Origins the shown content may come from (phones only): `['*']` for any; the web view's own default otherwise. */
  originWhitelist?: string[];
  /** Whether pages from other sites inside it may keep cookies (phones only); the web view's own default otherwise. */
  thirdPartyCookies?: boolean;
  /**
   * Each time a page has finished loading, successfully or not, with its
   * address. In the web build the address of a page from another origin
   * cannot be read: it is then the empty text.
   */
  onLoadEnd?(url: string): void;
  /**
   * A message the shown page sent: on phones through
   * `window.ReactNativeWebView.postMessage`, in the web build through
   * `window.parent.postMessage`. Objects arrive as their JSON text. `origin` is
   * the sending page's origin where the platform reports it (the web build).
   */
  onMessage?(data: string, origin?: string): void;
  /** The frame's sandbox flags (web build only; phones ignore it). */
  sandbox?: string;
  /** No cookies or cache kept from or for other web views (phones only). */
  incognito?: boolean;
  style?: StyleProp<ViewStyle>;
};
