import { useNavigation, useRoute, type RouteProp } from '@react-navigation/native';
import { useCallback, useEffect, useLayoutEffect, useState } from 'react';
import { StyleSheet } from 'react-native';

import { Api, failureText } from '../api/api';
import { get, idOf, isRecord, type JsonRecord, missing, text, textOr } from '../api/json';
import { path } from '../api/paths';
import { t, useEnglish } from '../l10n/l10n';
import { useAlive } from '../ui/alive';
import { MessageLine, useMessage } from '../ui/message-line';
import type { Routes } from '../ui/routes';
import { ScrollColumn } from '../ui/scroll-column';
import { SectionTitle } from '../ui/section-title';
import { Txt } from '../ui/text';
import { colors } from '../ui/theme';
import { VxButton } from '../ui/vx-button';
import { VxCard } from '../ui/vx-card';

/** User id (text form) → user name, from the tournament's registrations; later ones win. */
export function namesOf(tournament: JsonRecord): Map<string, string> {
  const names = new Map<string, string>();
  const registrations = get(tournament, 'registrations');
  if (!Array.isArray(registrations)) return names;
  for (const registration of registrations) {
    const user = get(registration, 'user');
    if (isRecord(user)) names.set(idOf(get(user, 'id')), text(get(user, 'username')));
  }
  return names;
}

/** One pairing of the bracket: "Round 1 · A  ×  B", "Bye" for a bye, "—" for an unknown player. */
export function _slot(bracket: JsonRecord, names: Map<string, string>): string {
  const player = (key: string) => {
    const id = get(bracket, key);
    return missing(id) ? '—' : (names.get(idOf(id)) ?? '—');
  };
  const a = get(bracket, 'isBye') === true ? 'Bye' : player('playerAId');
  return `${t('دور', 'Round')} ${text(get(bracket, 'round'))} · ${a}  ×  ${player('playerBId')}`;
}

/** Registered players: `_count.registrations` when given, else the registrations listed, else 0. */
export function registered(tournament: JsonRecord): string {
  const counted = get(tournament, '_count', 'registrations');
  if (!missing(counted)) return text(counted);
  const registrations = get(tournament, 'registrations');
  return String(Array.isArray(registrations) ? registrations.length : 0);
}

/** One tournament: its game, status and fill, Join while registration is open, and the bracket. */
export function TournamentPage() {
  const isEnglish = useEnglish();
  const navigation = useNavigation();
  const { id } = useRoute<RouteProp<Routes, 'Tournament'>>().params;
  const alive = useAlive();
  const [tournament, setTournament] = useState<JsonRecord>({});
  const [message, setMessage] = useMessage();

  /** Loads the tournament; a failure reaches the caller. */
  const reload = useCallback(
    () =>
      Promise.resolve()
        .then(() => Api.call(path`/tournaments/${id}`))
        .then((answer) => {
          if (alive() && isRecord(answer)) setTournament({ ...answer });
        }),
    [alive, id],
  );

  useEffect(() => {
    // A failed first load is not reported: the screen keeps what it shows.
    reload().catch(() => {});
  }, [reload]);

  const title = textOr(get(tournament, 'title'), t('تورنمنت', 'Tournament'));
  useLayoutEffect(() => {
    navigation.setOptions({ title });
  }, [navigation, title, isEnglish]);

  async function join() {
    try {
      await Api.call(path`/tournaments/${id}/join`, { method: 'POST', body: {} });
      if (!alive()) return;
      setMessage(t('ثبت‌نام شد', 'Joined'));
      await reload();
    } catch (failure) {
      if (alive()) setMessage(failureText(failure));
    }
  }

  const status = get(tournament, 'status');
  const brackets = get(tournament, 'brackets');
  const pairings = Array.isArray(brackets) ? brackets.filter(isRecord) : [];
  const names = namesOf(tournament);

  return (
    <ScrollColumn style={styles.screen} contentContainerStyle={styles.content}>
      <Txt color={colors.muted} testID="tournament-game">
        {`${textOr(get(tournament, 'game', 'nameFa'), '')} · ${textOr(status, '')}`}
      </Txt>
      <Txt testID="tournament-entry">
        {`${t('ورودی', 'Entry')} ${textOr(get(tournament, 'entryAmount'), '0')} · ${registered(tournament)}/${textOr(get(tournament, 'capacity'), '')}`}
      </Txt>
      <VxButton label={t('ورود به مسابقه', 'Join')} onTap={status === 'OPEN' ? join : undefined} />
      <MessageLine message={message} testID="tournament-message" />
      <SectionTitle title={t('جدول', 'Bracket')} />
      {pairings.length === 0 ? (
        <Txt color={colors.muted} style={styles.note}>
          {t(
            'براکت بعد از شروع تورنمنت ساخته می‌شود.',
            'The bracket is built when the tournament starts.',
          )}
        </Txt>
      ) : (
        pairings.map((pairing, index) => (
          <VxCard key={index}>
            <Txt testID="tournament-slot">{_slot(pairing, names)}</Txt>
          </VxCard>
        ))
      )}
    </ScrollColumn>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  content: { padding: 16, paddingBottom: 32, gap: 4 },
  note: { marginTop: 10 },
});
