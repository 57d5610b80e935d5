import { StackActions, useNavigation } from '@react-navigation/native';

import { get, idOf, type JsonRecord, missing, text, textOr } from '../api/json';
import { t, useEnglish } from '../l10n/l10n';
import { ListRow } from '../ui/list-row';
import { VxCard } from '../ui/vx-card';
import { LoadList } from './load-list';

/** The player's matches; a tap opens the match room. */
export function MatchesPage() {
  useEnglish();
  return (
    <LoadList
      path="/matches/mine"
      title={t('مچ‌های من', 'My matches')}
      itemBuilder={(match) => <MatchRow match={match} />}
    />
  );
}

function MatchRow({ match }: { match: JsonRecord }) {
  const navigation = useNavigation();
  const code = get(match, 'roomCode');
  const room = textOr(code, '—');
  return (
    <VxCard>
      <ListRow
        title={room}
        subtitle={text(get(match, 'status'))}
        // Without a room code the row shows only "—": its name says which match it is.
        also={missing(code) ? `${t('مچ', 'Match')} ${idOf(get(match, 'id'))}` : undefined}
        onPress={() =>
          navigation.dispatch(StackActions.push('Match', { id: idOf(get(match, 'id')) }))
        }
        testID="match-row"
      />
    </VxCard>
  );
}
