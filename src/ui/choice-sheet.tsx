import { Modal, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { direction, t, useEnglish } from '../l10n/l10n';
import { useBackLayer } from './back-layer';
import { readingColumn } from './layout';
import { layoutDirection } from './layout-direction';
import { dialogName, pickerEntryProps, pickerListProps, unread } from './reader';
import { Txt } from './text';
import { colors } from './theme';

export type SheetChoice<T> = { label: string; value: T };

/**
 * A modal sheet from the bottom of the screen with one row per choice, under
 * its title and an optional line that explains the choice. Tapping outside,
 * or the platform's back, closes it without a choice. A screen reader starts
 * at its title, a heading: the backdrop is for fingers only, and a reader
 * closes the sheet by the platform's own way (Android's back, VoiceOver's
 * escape gesture, the browser's Escape and Back).
 */
export function ChoiceSheet<T>({
  title,
  note,
  choices,
  visible,
  onChoose,
  onClose,
  picker,
}: {
  title: string;
  note?: string;
  choices: SheetChoice<T>[];
  visible: boolean;
  onChoose: (value: T) => void;
  onClose: () => void;
  /** The sheet of a picker: the id its list goes by, and the value the picker shows. */
  picker?: { listId: string; selected: T };
}) {
  const isEnglish = useEnglish();
  // The sheet's window reaches the screen's bottom edge (under Android's
  // gesture bar too, edge to edge): its last row stays above the inset.
  const { bottom } = useSafeAreaInsets();
  useBackLayer(visible, onClose);
  // A sheet is drawn outside the app's frame, so it sets the direction again.
  const { style: sheetDirection, ...sheetDirectionProps } = layoutDirection(direction(isEnglish));
  return (
    <Modal
      visible={visible}
      transparent
      animationType="slide"
      onRequestClose={onClose}
      {...dialogName(title)}
    >
      <View style={styles.backdrop}>
        <Pressable
          style={StyleSheet.absoluteFill}
          onPress={onClose}
          role="button"
          aria-label={t('بستن', 'Close')}
          focusable={false}
          {...unread}
        />
        <View
          style={[styles.sheet, { paddingBottom: SHEET_PADDING + bottom }, sheetDirection]}
          {...sheetDirectionProps}
          onAccessibilityEscape={onClose}
          testID="choice-sheet"
        >
          <Txt bold size={16} style={styles.title} role="heading">
            {title}
          </Txt>
          {/* The note scrolls with the rows: at the largest text sizes the two
              together may be taller than the sheet. */}
          <ScrollView>
            {note !== undefined && (
              <Txt size={13} color={colors.muted} style={styles.note}>
                {note}
              </Txt>
            )}
            <View {...(picker ? pickerListProps(picker.listId) : {})}>
              {choices.map((choice, index) => (
                <Pressable
                  key={index}
                  role="button"
                  {...(picker ? pickerEntryProps(choice.value === picker.selected) : {})}
                  aria-label={choice.label}
                  onPress={() => onChoose(choice.value)}
                  style={({ pressed }) => [styles.row, pressed && styles.pressed]}
                >
                  <Txt>{choice.label}</Txt>
                </Pressable>
              ))}
            </View>
          </ScrollView>
        </View>
      </View>
    </Modal>
  );
}

const SHEET_PADDING = 12;

const styles = StyleSheet.create({
  backdrop: { flex: 1, justifyContent: 'flex-end', backgroundColor: '#00000099' },
  sheet: {
    ...readingColumn,
    maxHeight: '70%',
    backgroundColor: colors.surface,
    borderTopLeftRadius: 20,
    borderTopRightRadius: 20,
    paddingTop: SHEET_PADDING,
  },
  title: { paddingHorizontal: 20, paddingBottom: 8 },
  note: { paddingHorizontal: 20, paddingBottom: 8 },
  row: { minHeight: 48, justifyContent: 'center', paddingHorizontal: 20 },
  pressed: { backgroundColor: '#FFFFFF14' },
});
