import { useEffect, useState } from 'react';
import { StyleSheet } from 'react-native';

import { Api } from '../api/api';
import { get, idOf, type Json, type JsonRecord, recordsOf, textOr } from '../api/json';
import { t, useEnglish } from '../l10n/l10n';
import { FormBlock, FormScroll } from '../ui/form-scroll';
import { useAlive } from '../ui/alive';
import { Btn } from '../ui/buttons';
import { Field } from '../ui/field';
import { ListRow } from '../ui/list-row';
import { colors } from '../ui/theme';
import { GamesPicker } from './games-picker';

/** A list answer as records; anything else fails, so the screen keeps what it had. */
function listOf(answer: Json): JsonRecord[] {
  if (!Array.isArray(answer)) throw new TypeError('The answer is not a JSON array');
  return recordsOf(answer).map((item) => ({ ...item }));
}

/** The Games tab: registers the player's account in a game, and lists the accounts. */
export function GamesPage() {
  useEnglish();
  const alive = useAlive();
  const [games, setGames] = useState<JsonRecord[]>([]);
  const [accounts, setAccounts] = useState<JsonRecord[]>([]);
  const [selectedGameId, setSelectedGameId] = useState('');
  const [uid, setUid] = useState('');

  /** The accounts first; the catalogue only once they have come. */
  async function reload() {
    const nextAccounts = listOf(await Api.call('/game-accounts'));
    const nextGames = listOf(await Api.call('/games'));
    if (!alive()) return;
    setAccounts(nextAccounts);
    setGames(nextGames);
    // The first game is chosen once; a choice already made survives every reload.
    const first = nextGames[0];
    if (first) setSelectedGameId((current) => (current === '' ? idOf(get(first, 'id')) : current));
  }

  useEffect(() => {
    (async () => {
      try {
        await reload();
      } catch {
        // No failure is shown on this screen.
      }
    })();
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  async function save() {
    try {
      await Api.call('/game-accounts', {
        method: 'POST',
        body: { gameId: selectedGameId, platform: 'mobile', gameUid: uid },
      });
      await reload();
    } catch {
      // The form stays as it was; the player can save again.
    }
  }

  return (
    <FormScroll style={styles.screen} contentContainerStyle={styles.content}>
      <GamesPicker
        name={t('بازی', 'Game')}
        entries={games.map((game) => ({
          value: idOf(get(game, 'id')),
          // The Persian name in both languages.
          label: textOr(get(game, 'nameFa'), ''),
        }))}
        selected={selectedGameId}
        onSelect={setSelectedGameId}
      />
      <FormBlock>
        <Field label="Xbox / PSN / UID" value={uid} onChangeText={setUid} />
        <Btn label={t('ذخیره', 'Save')} onPress={save} style={styles.button} />
      </FormBlock>
      {accounts.map((account, index) => (
        <ListRow
          key={index}
          title={textOr(get(account, 'game', 'nameFa'), '')}
          subtitle={textOr(get(account, 'gameUid'), '')}
          testID="games-account"
        />
      ))}
    </FormScroll>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  content: { padding: 16, paddingBottom: 32 },
  button: { marginTop: 8 },
});
