import { Platform, StyleSheet } from 'react-native';

const shadow = Platform.select({
  web: { boxShadow: '0px 1px 3px rgba(0, 0, 0, 0.18)' },
  default: {
    shadowColor: '#000',
    shadowOffset: { width: 0, height: 1 },
    shadowOpacity: 0.18,
    shadowRadius: 2,
    elevation: 2,
  },
});

const styles = StyleSheet.create({
  card: {
    backgroundColor: '#fff',
    borderRadius: 4,
    marginTop: 8,
    marginBottom: 2,
    marginHorizontal: 10,
    ...shadow,
  },
});

/** The common card look of list rows: white, a light shadow below, radius 4, margins 8 / 2 / 10. */
export const listTheme = styles.card;
