/*
 * Fills the free area with the current model's icon, a translated greeting carrying its name and
 * model label, and a translated description, all centred.
 */
import { StyleSheet, Text, View } from 'react-native';
import { Icon } from '@/components/Icon';
import { colors } from '@/core/colors';
import { scale } from '@/core/scale';
import type { AIModel } from '@/core/types';
import { useTranslate } from '@/locales/i18n';

export type EmptyStateProps = { currentAIModel: AIModel };

export function EmptyState({ currentAIModel }: EmptyStateProps) {
  const t = useTranslate();
  return (
    <View style={styles.area}>
      <Icon icon={currentAIModel.icon} style={styles.icon} />
      <Text style={styles.greeting}>
        {t('chat.hi', { name: currentAIModel.name })}{' '}
        <Text style={styles.version}>{currentAIModel.model}</Text>
      </Text>
      <Text style={styles.description}>{t('chat.description')}</Text>
    </View>
  );
}

/**
 * Appending '80' to a six-digit hex colour adds an alpha of 128/255, about half opacity. This
 * works only while colors.text is written as '#rrggbb'; a named or rgb() colour would yield an
 * invalid string.
 */
const styles = StyleSheet.create({
  area: { flex: 1, width: '100%', alignItems: 'center', justifyContent: 'center' },
  icon: { width: scale(48), height: scale(48) },
  greeting: { fontSize: scale(18), fontWeight: '500', color: colors.text, textAlign: 'center' },
  version: { fontWeight: '400', color: `${colors.text}80` },
  description: { fontSize: scale(16), fontWeight: '400', color: `${colors.text}80`, textAlign: 'center' },
});
