/*
 * Draws the settings as a column of pressable rows, followed by the user id and the app version.
 * Presses go to the user operations in the store, to the shared app actions, or to the language
 * select. The two language rows carry the current choice in their label, looked up by value in the
 * language tables.
 */
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Icon } from '@/components/Icon';
import { MobileHeader } from '@/components/layout/MobileHeader';
import { MobilePageLayout } from '@/components/layout/MobilePageLayout';
import { openPrivacyPolicy, openTermsOfService, requestAppReview, shareApp } from '@/core/appActions';
import { colors } from '@/core/colors';
import { config } from '@/core/config';
import { openLanguageSelect } from '@/core/languageSelect';
import { scale } from '@/core/scale';
import { useUserSlice } from '@/core/userStore';
import { setUiLanguage, uiLanguage, useTranslate } from '@/locales/i18n';
import { languages, uiLanguages } from '@/locales/languages';

/**
 * The select marks the current UI language and hands back the chosen table row, whose value
 * becomes the new language. The title arrives translated, since the translation hook can only run
 * inside a component.
 */
function openUiLanguageSelect(title: string) {
  openLanguageSelect(title, uiLanguages, uiLanguage(), (row) => void setUiLanguage(row.value));
}

export function SettingsPage() {
  const t = useTranslate();
  const userData = useUserSlice((s) => s.userData);
  // Resolved when a row is pressed, so the page subscribes to userData alone and not to the
  // operations.
  const user = () => useUserSlice.getState().user();
  // A stored 'de' gives the label "🇩🇪 Deutsch". With no user record, or a value that the table
  // lacks, the label is empty, so the row ends after its colon instead of showing "undefined".
  const voiceLanguage = languages.find((row) => row.value === userData?.transcribeLanguage)?.label ?? '';
  // uiLanguage() is a plain read, not a subscription. The row stays current because useTranslate
  // redraws the page when the language changes, and this lookup then runs again.
  const currentUiLanguage = uiLanguages.find((row) => row.value === uiLanguage())?.label ?? '';

  return (
    <MobilePageLayout
      bgColor={colors.bgGray}
      HeaderComponent={<MobileHeader screenHeader={{ title: t('settings.title') }} />}
    >
      <ScrollView contentContainerStyle={styles.column}>
        <View style={styles.gap} />
        <SettingsButton
          text={t('settings.voiceLanguage', { language: voiceLanguage })}
          onPress={() => void user().changeTranscribeLanguage()}
        />
        <View style={styles.gap} />
        <SettingsButton text={t('settings.rateUs')} onPress={requestAppReview} />
        <View style={styles.gap} />
        <SettingsButton text={t('settings.contactSupport')} onPress={() => void user().contactSupport()} />
        <View style={styles.gap} />
        <SettingsButton text={t('settings.shareWithFriend')} onPress={shareApp} />
        <View style={styles.gap} />
        <SettingsButton text={t('settings.privacyPolicy')} onPress={openPrivacyPolicy} />
        <View style={styles.gap} />
        <SettingsButton text={t('settings.termsOfService')} onPress={openTermsOfService} />
        <View style={styles.doubleGap} />
        <SettingsButton
          text={t('settings.changeLanguage', { language: currentUiLanguage })}
          onPress={() => openUiLanguageSelect(t('settings.selectLanguage'))}
        />
        <View style={styles.doubleGap} />
        <Text style={styles.line}>{t('settings.userId', { userId: userData?.userId ?? '' })}</Text>
        <View style={styles.doubleGap} />
        <Text style={styles.line}>{t('settings.version', { version: config.appVersion })}</Text>
      </ScrollView>
    </MobilePageLayout>
  );
}

export function SettingsButton({ text, onPress }: { text: string; onPress: () => void }) {
  return (
    <Pressable style={styles.row} onPress={onPress}>
      <Text style={styles.label}>{text}</Text>
      <Icon icon="caretDown" style={styles.chevron} />
    </Pressable>
  );
}

/**
 * The row's icon is a downward caret; turned by -90 degrees it points right.
 */
const styles = StyleSheet.create({
  column: { paddingLeft: scale(16), paddingRight: scale(16), paddingBottom: scale(100) },
  gap: { height: scale(12) },
  doubleGap: { height: scale(24) },
  row: {
    width: '100%',
    height: scale(56),
    backgroundColor: colors.white,
    paddingLeft: scale(16),
    paddingRight: scale(16),
    borderRadius: scale(12),
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
  },
  label: { fontSize: scale(16), fontWeight: '500', color: colors.text },
  chevron: {
    width: scale(16),
    height: scale(16),
    tintColor: colors.subtitle,
    transform: [{ rotate: '-90deg' }],
  },
  line: { textAlign: 'center', fontSize: scale(12), color: colors.text },
});
