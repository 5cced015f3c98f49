import type { ReactNode } from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';

/**
 * On the web no screen uses the gesture handler (the navigators' web builds
 * take pointer events, the zoomable picture runs on pointer events and CSS),
 * so its root and its code stay out of the bundle: a plain view holds the app.
 */
export function GestureRoot({ style, children }: { style?: StyleProp<ViewStyle>; children: ReactNode }) {
  return <View style={style}>{children}</View>;
}
