import { Platform, type ViewStyle } from 'react-native';
import type { Palette } from './palette';
import { themedStyles } from './theme';

/**
 * The card look of list rows as a plain style, for a row's own sheet to spread
 * into its row style (one style per row instead of an array built per render).
 */
export function listCard(c: Palette): ViewStyle {
  return {
    backgroundColor: c.surface,
    borderRadius: 4,
    marginTop: 8,
    marginBottom: 2,
    marginHorizontal: 10,
    ...Platform.select<ViewStyle>({
      web: { boxShadow: `0px 1px 3px ${c.shadowSoft}` },
      default: { shadowColor: c.shadow, shadowOffset: { width: 0, height: 1 }, shadowOpacity: 0.18, shadowRadius: 2, elevation: 2 },
    }),
  };
}

const useStyles = themedStyles((c) => ({ card: listCard(c) }));

/** The common card look of list rows: a surface card, a light shadow below, radius 4, margins 8 / 2 / 10. */
export function useListTheme() {
  return useStyles().card;
}
