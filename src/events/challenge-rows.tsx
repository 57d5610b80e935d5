import { memo } from 'react';
import { Pressable, StyleSheet, TextInput, View } from 'react-native';

import { direction, english } from '../l10n/l10n';
import { Icon, type IconName } from '../ui/icon';
import { useFormField } from '../ui/form-scroll';
import { Poster } from '../ui/poster';
import { shownName, unread } from '../ui/reader';
import { Txt } from '../ui/text';
import { inputAlign } from '../ui/text-align';
import { colors, fonts } from '../ui/theme';

// The rows of the challenge form: lines that show a choice, text fields and
// the assurance items under the form. Each is drawn again only when what it
// shows changes (given stable actions): the answers that fill in the game and
// the entry redraw those two lines, not the whole form.

const GOLD = '#FBBF24';
/**
 * The entry's gold coin: the icon set has no coin, and its ring round a full
 * disc, drawn in gold, reads as one (its currency signs name a currency the
 * entry is not in).
 */
const COIN = 'radio-button-on';

/** The icon badge at the start of a row. */
export function _ico(icon: IconName) {
  return (
    <View style={styles.ico}>
      <Icon name={icon} size={18} color={colors.wordmark} />
    </View>
  );
}

/**
 * A line: the label over the value, then the optional poster, gold coin mark
 * and, for a tappable line, a chevron; a tappable line is a button named by
 * its label and value.
 */
export function _line(
  icon: IconName,
  label: string,
  value: string,
  options: { gold?: boolean; onTap?: () => void; poster?: string | null } = {},
) {
  return <Line icon={icon} label={label} value={value} {...options} />;
}

const Line = memo(function Line({
  icon,
  label,
  value,
  ...options
}: {
  icon: IconName;
  label: string;
  value: string;
  gold?: boolean;
  onTap?: () => void;
  poster?: string | null;
}) {
  const body = (
    <>
      {_ico(icon)}
      <View style={styles.grow}>
        <Txt size={11} color={colors.muted}>
          {label}
        </Txt>
        <Txt bold>{value}</Txt>
      </View>
      {options.poster && (
        <Poster
          uri={options.poster}
          width={48}
          height={36}
          fallback={null}
          testID="challenge-row-poster"
        />
      )}
      {options.gold && <Icon name={COIN} size={18} color={GOLD} />}
      {options.onTap && <Icon name="chevron-forward" size={18} color={colors.muted} />}
    </>
  );
  return options.onTap ? (
    <Pressable
      role="button"
      {...shownName(`${label}: ${value}`)}
      onPress={options.onTap}
      style={({ pressed }) => [styles.line, pressed && styles.pressed]}
    >
      {body}
    </Pressable>
  ) : (
    <View style={styles.line}>{body}</View>
  );
});

/** A row with one single-line text field, labelled (the field's name: readers skip the drawn one), with a hint. */
export function _field(
  icon: IconName,
  label: string,
  value: string,
  onChange: (text: string) => void,
  hint: string,
) {
  return <FieldRow icon={icon} label={label} value={value} onChange={onChange} hint={hint} />;
}

const FieldRow = memo(function FieldRow({
  icon,
  label,
  value,
  onChange,
  hint,
}: {
  icon: IconName;
  label: string;
  value: string;
  onChange: (text: string) => void;
  hint: string;
}) {
  return (
    <View style={styles.line}>
      {_ico(icon)}
      <View style={styles.grow}>
        <Txt size={11} color={colors.muted} {...unread}>
          {label}
        </Txt>
        <RowInput label={label} value={value} onChange={onChange} hint={hint} />
      </View>
    </View>
  );
});

function RowInput({
  label,
  value,
  onChange,
  hint,
}: {
  label: string;
  value: string;
  onChange: (text: string) => void;
  hint: string;
}) {
  // Drawn by the form, which redraws on every language switch.
  const isEnglish = english.value;
  // The text keyboard has its action key everywhere: nothing to draw beside the field.
  const { input } = useFormField();
  return (
    <TextInput
      {...input}
      aria-label={label}
      value={value}
      onChangeText={onChange}
      placeholder={hint}
      placeholderTextColor="#6B6585"
      autoCorrect={false}
      style={[
        styles.input,
        { writingDirection: direction(isEnglish), textAlign: inputAlign('start', isEnglish) },
      ]}
    />
  );
}

/** One assurance item: an icon over a bold title and a muted line. */
export function _trust(icon: IconName, title: string, subtitle: string) {
  return <Trust icon={icon} title={title} subtitle={subtitle} />;
}

const Trust = memo(function Trust({
  icon,
  title,
  subtitle,
}: {
  icon: IconName;
  title: string;
  subtitle: string;
}) {
  return (
    <View style={styles.trust}>
      <Icon name={icon} size={22} color={colors.wordmark} />
      <Txt bold size={12} align="center" maxFontSizeMultiplier={TRUST_TITLE_CAP}>
        {title}
      </Txt>
      <Txt size={10} align="center" color={colors.muted} maxFontSizeMultiplier={TRUST_LINE_CAP}>
        {subtitle}
      </Txt>
    </View>
  );
});

/**
 * A point's title grows at most this much: it wraps between its words in a
 * third of a 320-unit phone's row (81 units), and its longest word
 * ("matches", 47 units at the normal size) still fits on a line.
 */
const TRUST_TITLE_CAP = 1.6;

/**
 * A point's line grows at most this much: in a third of a small iPhone's row
 * (109 units) its longest word ("Against", 34 units at the normal size) still fits.
 */
const TRUST_LINE_CAP = 3.1;

/** The space inside a row's box. */
const LINE_PADDING = 10;

const styles = StyleSheet.create({
  grow: { flex: 1 },
  line: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    marginTop: 8,
    padding: LINE_PADDING,
    borderRadius: 14,
    backgroundColor: '#12182C',
    borderWidth: 1,
    borderColor: '#3A2F66D9',
  },
  pressed: { opacity: 0.8 },
  ico: {
    width: 36,
    height: 36,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: '#3A2F66D9',
    alignItems: 'center',
    justifyContent: 'center',
  },
  // A field a finger can hit: 48 tall, reaching down over the box's padding so
  // that the box grows as little as it can.
  input: {
    color: colors.text,
    fontFamily: fonts.bold,
    fontSize: 14,
    paddingVertical: 4,
    minHeight: 48,
    marginBottom: -LINE_PADDING,
  },
  trust: { flex: 1, alignItems: 'center', gap: 2 },
});
