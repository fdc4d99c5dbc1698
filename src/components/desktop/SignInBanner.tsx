/*
 * Shows a pressable notice that the user is not signed in, and starts sign-in when pressed, with
 * no follow-up action.
 */
import { Pressable, StyleSheet, Text } from 'react-native';
import { useAuth } from '@/core/auth';
import { colors } from '@/core/colors';
import { scale } from '@/core/scale';
import { useUISlice } from '@/core/uiStore';
import { useTranslate } from '@/locales/i18n';

export function SignInBanner() {
  const t = useTranslate();
  const footerHeight = useUISlice((s) => s.footerHeight);
  // The bottom margin equals the composer's height because the composer is positioned over the
  // column and would otherwise cover the strip.
  return (
    <Pressable
      accessibilityRole="button"
      style={[styles.strip, { marginBottom: footerHeight }]}
      onPress={() => void useAuth.signIn()}
    >
      <Text style={styles.line}>
        <Text style={styles.notice}>{t('pageDesktop.notAuthenticated')}</Text>{' '}
        <Text style={styles.action}>{t('pageDesktop.signInToContinue')}</Text>
      </Text>
    </Pressable>
  );
}

/**
 * The appended 10 is a hexadecimal alpha byte, 16 of 255 or about 6%, so softRed has to be a
 * six-digit hex colour for the tint to work.
 */
const styles = StyleSheet.create({
  strip: { alignItems: 'center', justifyContent: 'center' },
  line: {
    fontSize: scale(16),
    textAlign: 'center',
    backgroundColor: `${colors.softRed}10`,
    paddingHorizontal: scale(12),
    paddingVertical: scale(6),
    borderRadius: scale(8),
  },
  notice: { color: colors.softRed },
  action: { color: colors.text, fontWeight: '600', textDecorationLine: 'underline' },
});
