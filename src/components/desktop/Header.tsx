/*
 * Draws the top row of the desktop page: the model pill and, for a signed-in user, the account
 * badge with its menu. Sign-in state and address come in through hooks, so the badge appears,
 * changes or goes with the render that follows their change. The menu offers contacting support
 * and signing out.
 */
import { StyleSheet, Text, View } from 'react-native';
import { Icon } from '@/components/Icon';
import { ModelPill } from '@/components/ModelPill';
import { PopupMenu } from '@/components/PopupMenu';
import { useAuth, useSignedIn } from '@/core/auth';
import { colors } from '@/core/colors';
import { scale } from '@/core/scale';
import type { AIModel, PopupAction } from '@/core/types';
import { useUserSlice } from '@/core/userStore';
import { useTranslate } from '@/locales/i18n';
import { ACCOUNT_BADGE_BACKGROUND, DESKTOP_HEADER_HEIGHT } from './desktopSizes';

export type HeaderProps = { currentAIModel: AIModel };

export function Header({ currentAIModel }: HeaderProps) {
  const t = useTranslate();
  const email = useUserSlice((s) => s.userData?.email);
  const signedIn = useSignedIn();

  const accountActions: PopupAction[] = [
    {
      text: t('pageDesktop.contactSupport'),
      // getState() reads the user when the entry is pressed, not when the row was drawn.
      onPress: () => void useUserSlice.getState().user().contactSupport(),
    },
    { text: t('pageDesktop.signOut'), destructive: true, onPress: () => useAuth.signOut() },
  ];

  // The menu's key joins sign-in state and address, so a change of account mounts a new PopupMenu
  // and drops whatever state the old one held.
  return (
    <View style={styles.row}>
      <ModelPill model={currentAIModel} styles={styles} />
      {signedIn ? (
        <PopupMenu
          key={`${signedIn}-${email ?? ''}`}
          actionComponent={
            <View style={styles.badge} testID="account-badge">
              {/* a device sign-in has no address: the app's mark stands in for the initial */}
              {email ? (
                <Text style={styles.initial}>{email.charAt(0).toUpperCase()}</Text>
              ) : (
                <Icon icon="vantrel" style={styles.mark} />
              )}
            </View>
          }
          actions={accountActions}
        />
      ) : null}
    </View>
  );
}

/**
 * The whole sheet goes to ModelPill, which is why it holds pill, modelIcon, name, version and
 * caret although no element here uses them. The two digits put after a colour are its alpha in
 * hex, 10 for about 6% and 80 for about 50%, which works only while the colour itself is six-digit
 * hex.
 */
const styles = StyleSheet.create({
  row: {
    height: DESKTOP_HEADER_HEIGHT,
    backgroundColor: colors.white,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: scale(16),
  },
  pill: {
    height: scale(44),
    borderRadius: scale(22),
    backgroundColor: `${colors.accent}10`,
    flexDirection: 'row',
    alignItems: 'center',
    columnGap: scale(6),
    paddingHorizontal: scale(14),
  },
  modelIcon: { width: scale(20), height: scale(20) },
  name: { fontSize: scale(16), fontWeight: '500', color: colors.text },
  version: { fontSize: scale(16), color: `${colors.text}80` },
  caret: { width: scale(20), height: scale(20), tintColor: `${colors.text}80` },
  badge: {
    width: scale(40),
    height: scale(40),
    borderRadius: scale(20),
    backgroundColor: ACCOUNT_BADGE_BACKGROUND,
    alignItems: 'center',
    justifyContent: 'center',
  },
  initial: { fontSize: scale(16), fontWeight: '500', color: colors.white },
  mark: { width: scale(22), height: scale(22), tintColor: colors.white },
});
