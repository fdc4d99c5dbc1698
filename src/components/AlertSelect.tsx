/*
 * Draws radio rows from the store's alertSelect record and hands the index of the chosen row to
 * the record's handler. A row press changes local state only; the button then runs onSelect and
 * closes, or awaits onSelectAsync behind a spinner and closes on success. Selection and spinner
 * belong to one record, so both are reset when another record object is written.
 */
import { useState } from 'react';
import { ScrollView, StyleSheet } from 'react-native';
import { scale } from '@/core/scale';
import { useUISlice } from '@/core/uiStore';
import type { AlertSelectConfig } from '@/core/widgetRecords';
import { useTranslate } from '@/locales/i18n';
import { Button } from './Button';
import { ModalContainer } from './ModalContainer';
import { RadioOption } from './RadioOption';

const SELECT_WIDTH = 360; // points

/**
 * Can't equal a row index, so no row is drawn as selected and the button stays disabled.
 */
const NONE = -1;

function initialIndex(config: AlertSelectConfig | undefined): number {
  if (!config) return NONE;
  // Without a defaultOption the select opens on row 0. With 7 options, 5 is kept while -1, 7 and
  // 2.5 give NONE; with an empty list even 0 gives NONE, since 0 < 0 is false.
  const index = config.defaultOption ?? 0;
  return Number.isInteger(index) && index >= 0 && index < config.options.length ? index : NONE;
}

// Closes the select only while it still shows this record: the handler may have opened another one.
function closeIfShowing(record: AlertSelectConfig) {
  // Read from the store at the moment of the call, because the config held by the caller dates
  // from an earlier render. The comparison is by identity, so a copy with equal fields counts as
  // another record.
  const { alertSelect, setAlertSelect } = useUISlice.getState();
  if (alertSelect === record) setAlertSelect(undefined);
}

export function AlertSelect() {
  const t = useTranslate();
  const config = useUISlice((s) => s.alertSelect);
  const windowHeight = useUISlice((s) => s.device.height);
  const setAlertSelect = useUISlice((s) => s.setAlertSelect);
  const [selected, setSelected] = useState(() => initialIndex(config));
  const [loading, setLoading] = useState(false);
  const [drawn, setDrawn] = useState(config);
  // Resetting during render, and not in an effect, keeps the old selection from being shown with
  // the new options. setDrawn makes this condition false on the next pass, which ends the
  // repetition.
  if (drawn !== config) {
    setDrawn(config);
    setSelected(initialIndex(config));
    setLoading(false);
  }
  if (!config) return null;

  const select = async () => {
    // the button is disabled while no row is selected; handlers look the index up in their table
    if (selected === NONE || selected >= config.options.length) return;
    // When a record has both handlers, onSelectAsync wins and onSelect is not called.
    if (!config.onSelectAsync) {
      config.onSelect?.(selected);
      closeIfShowing(config);
      return;
    }
    setLoading(true);
    try {
      await config.onSelectAsync(selected);
    } catch {
      // nothing was applied: the select stays open so the user can try again or dismiss it
      setLoading(false);
      return;
    }
    closeIfShowing(config);
    setLoading(false);
  };

  return (
    <ModalContainer
      title={config.title ?? t('alertSelect.title')}
      hideCancel
      modalWidth={scale(SELECT_WIDTH)}
      onDismiss={() => setAlertSelect(undefined)}
    >
      <ScrollView style={{ maxHeight: windowHeight / 2 }} showsVerticalScrollIndicator={false}>
        {config.options.map((option, index) => (
          <RadioOption
            key={index}
            text={option}
            isSelected={index === selected}
            onPress={() => setSelected(index)}
          />
        ))}
      </ScrollView>
      <Button
        testID="alert-select-button"
        text={config.buttonText ?? t('alertSelect.buttonText')}
        onPress={() => void select()}
        disabled={selected === NONE}
        loading={loading}
        style={styles.button}
      />
    </ModalContainer>
  );
}

const styles = StyleSheet.create({
  button: { marginTop: scale(16) },
});
