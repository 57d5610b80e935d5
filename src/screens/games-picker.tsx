import { useState } from 'react';
import { Modal, Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { Icon } from '../ui/icon';
import { Txt } from '../ui/text';
import { colors } from '../ui/theme';

export type Entry = { value: string; label: string };

/**
 * A full-width picker: it shows the entry whose value is `selected` (nothing
 * while no entry has it) and opens a sheet of every entry, in order.
 */
export function GamesPicker({
  name,
  entries,
  selected,
  onSelect,
}: {
  /** The accessible name of the picker. */
  name: string;
  entries: Entry[];
  selected: string;
  onSelect: (value: string) => void;
}) {
  const [open, setOpen] = useState(false);
  const shown = entries.find((entry) => entry.value === selected)?.label ?? '';

  return (
    <>
      <Pressable
        role="combobox"
        aria-label={name}
        aria-expanded={open}
        accessibilityValue={{ text: shown }}
        onPress={() => setOpen(true)}
        style={({ pressed }) => [styles.box, pressed && styles.pressed]}
        testID="games-picker"
      >
        <Txt style={styles.shown}>{shown}</Txt>
        <Icon name="chevron-down" size={18} color={colors.muted} />
      </Pressable>
      <Modal visible={open} transparent animationType="fade" onRequestClose={() => setOpen(false)}>
        <View style={styles.backdrop}>
          {/* A tap beside the sheet closes it; screen readers close it with their own gesture. */}
          <Pressable
            style={StyleSheet.absoluteFill}
            onPress={() => setOpen(false)}
            accessible={false}
            aria-hidden
          />
          <View style={styles.sheet} role="radiogroup" aria-label={name}>
            <ScrollView>
              {entries.map((entry, index) => (
                <Pressable
                  key={index}
                  role="radio"
                  aria-label={entry.label}
                  aria-checked={entry.value === selected}
                  onPress={() => {
                    setOpen(false);
                    onSelect(entry.value);
                  }}
                  style={({ pressed }) => [
                    styles.entry,
                    entry.value === selected && styles.chosen,
                    pressed && styles.pressed,
                  ]}
                >
                  <Txt>{entry.label}</Txt>
                </Pressable>
              ))}
            </ScrollView>
          </View>
        </View>
      </Modal>
    </>
  );
}

const styles = StyleSheet.create({
  box: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'stretch',
    minHeight: 48,
    marginVertical: 6,
    paddingHorizontal: 12,
    borderWidth: 1,
    borderRadius: 12,
    borderColor: colors.fieldBorder,
    backgroundColor: colors.fieldFill,
  },
  shown: { flex: 1 },
  backdrop: {
    flex: 1,
    justifyContent: 'flex-end',
    backgroundColor: '#00000099',
  },
  sheet: {
    maxHeight: '70%',
    paddingVertical: 8,
    borderTopLeftRadius: 18,
    borderTopRightRadius: 18,
    backgroundColor: colors.surface,
  },
  entry: { minHeight: 48, justifyContent: 'center', paddingHorizontal: 20 },
  chosen: { backgroundColor: '#3B1764' },
  pressed: { opacity: 0.8 },
});
