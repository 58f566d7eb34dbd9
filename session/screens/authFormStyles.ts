import { StyleSheet } from 'react-native';

import { fonts, makeStyles, radii, spacing } from '../../theme';

/** Styles shared by the log-in, sign-up, forgot-password and set-new-password screens. */
export const useAuthFormStyles = makeStyles((b) =>
  StyleSheet.create({
    screen: { flex: 1, backgroundColor: b.surface },
    centered: { flexGrow: 1, justifyContent: 'center', paddingHorizontal: spacing.xl, paddingVertical: spacing.xxl },
    header: { alignItems: 'center', marginBottom: spacing.xl },
    title: { fontSize: 28, fontFamily: fonts.display, color: b.onSurface, textAlign: 'center', marginBottom: spacing.sm },
    subtitle: { fontSize: 16, color: b.onSurfaceVariant, textAlign: 'center', marginTop: spacing.sm },
    body: { fontSize: 15, color: b.onSurfaceVariant, textAlign: 'center', lineHeight: 22, marginBottom: spacing.lg },
    emphasis: { fontWeight: '700', color: b.onSurface },
    input: {
      backgroundColor: b.surfaceContainerHigh,
      color: b.onSurface,
      borderRadius: radii.md,
      paddingHorizontal: spacing.lg,
      paddingVertical: 14,
      fontSize: 16,
      fontFamily: fonts.body,
      marginBottom: spacing.md,
    },
    hint: { fontSize: 12, color: b.gray[500], marginTop: -spacing.xs, marginBottom: spacing.md, marginLeft: spacing.xs },
    errorBox: {
      backgroundColor: 'rgba(124,29,29,0.35)',
      borderRadius: radii.md,
      padding: spacing.md,
      marginBottom: spacing.lg,
    },
    errorText: { color: b.errorBright, textAlign: 'center', fontSize: 14 },
    button: {
      backgroundColor: b.primary,
      borderRadius: radii.md,
      paddingVertical: 16,
      alignItems: 'center',
      justifyContent: 'center',
      marginTop: spacing.sm,
      minHeight: 54,
    },
    buttonBusy: { opacity: 0.7 },
    buttonText: { color: b.white, fontSize: 16, fontWeight: '700' },
    link: { color: b.lavenderText, fontSize: 14, fontWeight: '600', textAlign: 'center' },
    linkRow: { marginTop: spacing.lg, alignItems: 'center' },
    footer: { flexDirection: 'row', justifyContent: 'center', alignItems: 'center', marginTop: spacing.xl },
    footerText: { color: b.onSurfaceVariant, fontSize: 14 },
    legal: { fontSize: 12, color: b.gray[500], textAlign: 'center', marginTop: spacing.xl, lineHeight: 18 },
    legalLink: { textDecorationLine: 'underline', color: b.onSurfaceVariant },
  }),
);
