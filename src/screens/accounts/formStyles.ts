import { themedStyles } from '../../ui/theme';

/** The look shared by the sign-in and sign-up forms. */
export const useFormStyles = themedStyles((c) => ({
  fill: { flex: 1, backgroundColor: c.background },
  scroll: { flexGrow: 1 },
  body: { flexGrow: 1, paddingHorizontal: 24, paddingBottom: 32 },
  heading: { fontSize: 24, fontWeight: '700', color: c.text },
  subheading: { fontSize: 14, color: c.textMuted, marginTop: 4 },
  label: { fontSize: 14, fontWeight: '600', color: c.text, marginTop: 18, marginBottom: 6 },
  field: {
    backgroundColor: c.surface,
    borderWidth: 1,
    borderColor: c.border,
    borderRadius: 6,
    paddingHorizontal: 12,
    paddingVertical: 10,
    fontSize: 16,
    color: c.text,
  },
  button: {
    marginTop: 28,
    backgroundColor: c.primary,
    borderRadius: 6,
    paddingVertical: 13,
    alignItems: 'center',
  },
  buttonText: { color: c.onPrimary, fontSize: 16, fontWeight: '700' },
  footer: { flexDirection: 'row', justifyContent: 'center', alignItems: 'center', marginTop: 22, flexWrap: 'wrap' },
  footerText: { fontSize: 14, color: c.textMuted },
  link: { fontSize: 14, fontWeight: '700', color: c.primaryText, marginLeft: 6 },
}));
