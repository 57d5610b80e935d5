import { StyleSheet } from 'react-native';

import { Txt } from './text';

/**
 * A text for readers alone, part of a control's name from its content where
 * the control does not show it: in the page, out of sight.
 */
export function ReaderOnly({ text }: { text: string }) {
  return <Txt style={styles.unseen}>{text}</Txt>;
}

const styles = StyleSheet.create({
  unseen: { position: 'absolute', width: 1, height: 1, overflow: 'hidden', opacity: 0 },
});
