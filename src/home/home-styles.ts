import { StyleSheet } from 'react-native';

import { colors } from '../ui/theme';

/** The dashboard's look. */
export const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  content: { padding: 16, paddingBottom: 32 },
  hero: { borderRadius: 18, padding: 18, marginBottom: 6 },
  heroLine: { marginVertical: 6 },
  heroButton: { alignSelf: 'flex-start', marginTop: 6 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  grow: { flex: 1 },
  avatar: {
    width: 48,
    height: 48,
    borderRadius: 24,
    backgroundColor: '#4C1D95',
    alignItems: 'center',
    justifyContent: 'center',
  },
  track: {
    height: 6,
    borderRadius: 3,
    backgroundColor: '#2A2440',
    overflow: 'hidden',
    marginTop: 6,
  },
  fill: { height: 6, borderRadius: 3, backgroundColor: '#7C3AED' },
  rank: { alignItems: 'center', maxWidth: 96 },
  cells: { flexDirection: 'row', gap: 8 },
  cell: { flex: 1, alignItems: 'center' },
  strip: { gap: 10, paddingTop: 10 },
  tile: {
    width: 132,
    padding: 10,
    borderRadius: 18,
    borderWidth: 1,
    borderColor: '#3A2F66D9',
    backgroundColor: '#12182C',
  },
  tileArt: {
    height: 72,
    borderRadius: 12,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: 8,
  },
  letter: {
    width: 56,
    height: 56,
    borderRadius: 14,
    backgroundColor: '#2A1468',
    alignItems: 'center',
    justifyContent: 'center',
  },
  note: { marginTop: 10 },
});
