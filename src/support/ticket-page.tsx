import { useEffect, useState } from 'react';
import { StyleSheet } from 'react-native';

import { Api, failureText } from '../api/api';
import { get, type JsonRecord, recordsOf, text } from '../api/json';
import { uploadTicket } from '../api/tickets';
import { t, useEnglish } from '../l10n/l10n';
import { pickImage, type PickedPhoto } from '../platform/image-picker';
import { FormBlock, FormScroll } from '../ui/form-scroll';
import { useAlive } from '../ui/alive';
import { Btn } from '../ui/buttons';
import { Field } from '../ui/field';
import { ListRow } from '../ui/list-row';
import { MessageLine, useMessage } from '../ui/message-line';
import { announce, unread } from '../ui/reader';
import { Txt } from '../ui/text';
import { colors } from '../ui/theme';
import { VxCard } from '../ui/vx-card';

/** The support screen: the player's tickets, and a new ticket with an optional photo. */
export function TicketPage() {
  useEnglish();
  const alive = useAlive();
  const [tickets, setTickets] = useState<JsonRecord[]>([]);
  const [subject, setSubject] = useState('');
  const [details, setDetails] = useState('');
  const [picked, setPicked] = useState<PickedPhoto | null>(null);
  const [message, setMessage] = useMessage();

  async function reload() {
    const answer = await Api.call('/tickets/mine');
    if (!Array.isArray(answer)) throw new TypeError('The ticket list is not a JSON array');
    const list = recordsOf(answer).map((ticket) => ({ ...ticket }));
    if (alive()) setTickets(list);
  }

  useEffect(() => {
    (async () => {
      try {
        await reload();
      } catch {
        // A list that fails to load at the start stays empty, without a message.
      }
    })();
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  async function pick() {
    try {
      const photo = await pickImage();
      // Cancelling keeps an earlier pick.
      if (photo && alive()) setPicked(photo);
    } catch {
      // The gallery could not be opened; the form stays as it was.
    }
  }

  async function send() {
    try {
      await uploadTicket({ subject, body: details, photo: picked });
      if (!alive()) return;
      setSubject('');
      setDetails('');
      setPicked(null);
      // What a player sees is the form emptied and, after the reload, the ticket
      // in the list; a reader hears that it went.
      announce(t('تیکت فرستاده شد', 'Ticket sent'));
      await reload();
    } catch (failure) {
      if (alive()) setMessage(failureText(failure));
    }
  }

  return (
    <FormScroll style={styles.screen} contentContainerStyle={styles.content}>
      {/* The title bar above says it already, as the screen's heading: readers skip this one. */}
      <Txt bold size={22} {...unread}>
        {t('پشتیبانی', 'Support')}
      </Txt>
      <FormBlock submitKey="send">
        <Field label={t('موضوع', 'Subject')} value={subject} onChangeText={setSubject} />
        <Field label={t('توضیحات', 'Details')} value={details} onChangeText={setDetails} />
        <Btn
          kind="outlined"
          label={picked ? picked.name : t('پیوست عکس', 'Attach a photo')}
          middleEllipsis={picked !== null}
          onPress={pick}
          testID="ticket-photo"
          style={styles.button}
        />
        <Btn label={t('ارسال تیکت', 'Send ticket')} onPress={send} style={styles.button} />
      </FormBlock>
      <MessageLine message={message} testID="ticket-message" />
      {tickets.map((ticket, index) => (
        <VxCard key={index}>
          <ListRow
            title={text(get(ticket, 'subject'))}
            subtitle={text(get(ticket, 'status'))}
            testID="ticket-row"
          />
        </VxCard>
      ))}
    </FormScroll>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  content: { padding: 16, paddingBottom: 32 },
  button: { marginTop: 8 },
});
