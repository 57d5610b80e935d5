import { useRoute, type RouteProp } from '@react-navigation/native';
import { useEffect, useState } from 'react';
import { StyleSheet } from 'react-native';

import { Api, failureText } from '../api/api';
import { get, isRecord, type Json, type JsonRecord, text, textOr } from '../api/json';
import { path } from '../api/paths';
import { t, useEnglish } from '../l10n/l10n';
import { useAlive } from '../ui/alive';
import type { Routes } from '../ui/routes';
import { Btn } from '../ui/buttons';
import { MessageLine, useMessage } from '../ui/message-line';
import { ScrollColumn } from '../ui/scroll-column';
import { Txt } from '../ui/text';
import { colors } from '../ui/theme';

type Outcome = 'WIN' | 'LOSS' | 'CANCELLED';

/** The answer as a match record; anything else is a failure of the action. */
function recordOf(answer: Json): JsonRecord {
  if (!isRecord(answer)) throw new TypeError('The answer is not a JSON object');
  return answer;
}

/** The room of one 1v1 match: players, room code, status, the ready step and the result report. */
export function MatchPage() {
  useEnglish();
  const { id } = useRoute<RouteProp<Routes, 'Match'>>().params;
  const alive = useAlive();
  const [match, setMatch] = useState<JsonRecord>({});
  const [message, setMessage] = useMessage();

  useEffect(() => {
    (async () => {
      try {
        const answer = await Api.call(path`/matches/${id}`);
        if (alive() && isRecord(answer)) setMatch({ ...answer });
      } catch {
        // A failed load is not reported: the placeholders stay and every control stays off.
      }
    })();
  }, [alive, id]);

  async function ready() {
    try {
      const updated = recordOf(
        await Api.call(path`/matches/${id}/ready`, { method: 'POST', body: {} }),
      );
      if (!alive()) return;
      setMatch({ ...updated });
      setMessage(text(get(updated, 'status')));
    } catch (failure) {
      if (alive()) setMessage(failureText(failure));
    }
  }

  async function report(outcome: Outcome) {
    try {
      const answer = recordOf(
        await Api.call(path`/matches/${id}/result`, {
          method: 'POST',
          // The app uploads no evidence; this fixed marker stands where its address would.
          body: { outcome, evidenceUrl: outcome === 'CANCELLED' ? null : 'android-report' },
        }),
      );
      if (!alive()) return;
      const status = get(answer, 'status') ?? null;
      setMatch((current) => ({ ...current, status }));
      setMessage(text(status));
    } catch (failure) {
      if (alive()) setMessage(failureText(failure));
    }
  }

  const status = get(match, 'status');
  const pending = status === 'PENDING';
  const reporting = status === 'LIVE' || status === 'AWAITING_RESULT';
  const playerA = textOr(get(match, 'playerA', 'username'), '—');
  const playerB = textOr(get(match, 'playerB', 'username'), '—');
  const room = textOr(get(match, 'roomCode'), '—');
  const statusText = textOr(status, '');

  return (
    <ScrollColumn style={styles.screen} contentContainerStyle={styles.content}>
      <Txt bold size={22} role="heading" testID="match-heading">
        {`${playerA}  ×  ${playerB}`}
      </Txt>
      <Txt color={colors.muted} testID="match-room">
        {`${t('کد روم', 'Room')} ${room} · ${statusText}`}
      </Txt>
      <Btn
        label={t('تأیید قوانین', 'Confirm rules')}
        onPress={pending ? ready : undefined}
        style={styles.button}
      />
      <Btn
        label={t('من بردم', 'I won')}
        onPress={reporting ? () => report('WIN') : undefined}
        style={styles.button}
      />
      <Btn
        label={t('من باختم', 'I lost')}
        onPress={reporting ? () => report('LOSS') : undefined}
        style={styles.button}
      />
      <Btn
        kind="outlined"
        label={t('بازی انجام نشد', 'Not played')}
        onPress={reporting ? () => report('CANCELLED') : undefined}
        style={styles.button}
      />
      <MessageLine message={message} testID="match-message" />
    </ScrollColumn>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  content: { padding: 16, gap: 8 },
  button: { marginTop: 4 },
});
