import { useId, useState } from 'react';
import { Pressable, StyleSheet } from 'react-native';

import { ChoiceSheet, type SheetChoice } from '../ui/choice-sheet';
import { Icon } from '../ui/icon';
import { pickerProps } from '../ui/reader';
import { Txt } from '../ui/text';
import { colors } from '../ui/theme';

/**
 * A full-width picker: it shows the label of the entry whose value is
 * `selected` (nothing while no entry has it) and opens a sheet of every entry, in order.
 */
export function GamesPicker({
  name,
  entries,
  selected,
  onSelect,
}: {
  /** The picker's accessible name, and the sheet's title. */
  name: string;
  entries: SheetChoice<string>[];
  selected: string;
  onSelect: (value: string) => void;
}) {
  const [open, setOpen] = useState(false);
  const listId = `games-picker-${useId().replace(/\W/g, '')}`;
  const shown = entries.find((entry) => entry.value === selected)?.label ?? '';

  return (
    <>
      <Pressable
        {...pickerProps(open, listId)}
        aria-label={name}
        accessibilityValue={{ text: shown }}
        onPress={() => setOpen(true)}
        style={({ pressed }) => [styles.box, pressed && styles.pressed]}
        testID="games-picker"
      >
        <Txt style={styles.shown}>{shown}</Txt>
        <Icon name="chevron-down" size={18} color={colors.muted} />
      </Pressable>
      <ChoiceSheet
        title={name}
        choices={entries}
        visible={open}
        picker={{ listId, selected }}
        onChoose={(value) => {
          setOpen(false);
          onSelect(value);
        }}
        onClose={() => setOpen(false)}
      />
    </>
  );
}

const styles = StyleSheet.create({
  box: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'stretch',
    gap: 8,
    minHeight: 48,
    marginVertical: 6,
    paddingHorizontal: 12,
    borderWidth: 1,
    borderRadius: 12,
    borderColor: colors.fieldBorder,
    backgroundColor: colors.fieldFill,
  },
  shown: { flex: 1 },
  pressed: { opacity: 0.8 },
});
