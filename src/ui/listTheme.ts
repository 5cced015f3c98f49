import { Platform } from 'react-native';
import { themedStyles } from './theme';

const useStyles = themedStyles((c) => ({
  card: {
    backgroundColor: c.surface,
    borderRadius: 4,
    marginTop: 8,
    marginBottom: 2,
    marginHorizontal: 10,
    ...Platform.select({
      web: { boxShadow: `0px 1px 3px ${c.shadowSoft}` },
      default: { shadowColor: c.shadow, shadowOffset: { width: 0, height: 1 }, shadowOpacity: 0.18, shadowRadius: 2, elevation: 2 },
    }),
  },
}));

/** The common card look of list rows: a surface card, a light shadow below, radius 4, margins 8 / 2 / 10. */
export function useListTheme() {
  return useStyles().card;
}
