import type { StackNavigationOptions } from '@react-navigation/stack';

export const HEADER_COLOR = '#0e6e61';

/** The common header: white title and arrow, title size 17, no back label. */
export const commonHeader = {
  headerShown: true,
  headerStyle: { backgroundColor: HEADER_COLOR },
  headerTintColor: '#fff',
  headerTitleStyle: { color: '#fff', fontSize: 17 },
  headerBackTitleVisible: false,
  headerBackButtonDisplayMode: 'minimal',
} as const;

export function titled(title: string): StackNavigationOptions {
  return { ...commonHeader, title };
}
