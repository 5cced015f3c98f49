import { StyleSheet } from 'react-native';

export const colors = {
  primary: '#0e6e61',
  dark: '#175c45',
  text: '#212121',
  muted: '#757575',
  border: '#cfd8dc',
  field: '#ffffff',
  link: '#0e6e61',
  linkLocked: '#9e9e9e',
  linkOpen: '#2e7d32',
} as const;

export const formStyles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: '#fafafa' },
  scroll: { flexGrow: 1 },
  body: { flexGrow: 1, paddingHorizontal: 24, paddingBottom: 32 },
  heading: { fontSize: 24, fontWeight: '700', color: colors.text },
  subheading: { fontSize: 14, color: colors.muted, marginTop: 4 },
  label: { fontSize: 14, fontWeight: '600', color: colors.text, marginTop: 18, marginBottom: 6 },
  field: {
    backgroundColor: colors.field,
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: 6,
    paddingHorizontal: 12,
    paddingVertical: 10,
    fontSize: 16,
    color: colors.text,
  },
  button: {
    marginTop: 28,
    backgroundColor: colors.primary,
    borderRadius: 6,
    paddingVertical: 13,
    alignItems: 'center',
  },
  buttonText: { color: '#fff', fontSize: 16, fontWeight: '700' },
  footer: { flexDirection: 'row', justifyContent: 'center', alignItems: 'center', marginTop: 22, flexWrap: 'wrap' },
  footerText: { fontSize: 14, color: colors.muted },
  link: { fontSize: 14, fontWeight: '700', color: colors.link, marginLeft: 6 },
});
