import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { FlatList, Pressable, StyleSheet, View } from 'react-native';

import { Api, failureText } from '../api/api';
import { get, idOf, type Json, type JsonRecord, recordsIn, text, textOr } from '../api/json';
import { path } from '../api/paths';
import { t, useEnglish } from '../l10n/l10n';
import { useAlive } from '../ui/alive';
import { Btn } from '../ui/buttons';
import { Chip, SegmentTab } from '../ui/choice';
import { ColumnContext } from '../ui/column';
import { Icon } from '../ui/icon';
import { MessageLine, useMessage } from '../ui/message-line';
import { TabRow } from '../ui/tab-row';
import { Txt } from '../ui/text';
import { readingColumn } from '../ui/layout';
import { PullRefresh } from '../ui/pull-refresh';
import { type ScrollViewLike, useRevealColumn } from '../ui/reveal';
import { useStack } from '../ui/routes';
import { colors } from '../ui/theme';
import { VxButton } from '../ui/vx-button';
import { shownName } from '../ui/reader';
import { spoken } from '../ui/spoken';
import { pressableCard, VxCard } from '../ui/vx-card';

const FILTERS = ['all', 'mobile', 'pc', 'console'] as const;

/**
 * A challenge card's Accept label grows at most this much: at the largest
 * text size on a small iPhone, the card's lines beside it keep room for
 * "mobile ·" and an amount of six digits.
 */
const ACCEPT_CAP = 2;

/** How often the board's list hears of its scrolling, in ms: what drawing its cells needs. */
const BOARD_SCROLL = 100;
type Filter = (typeof FILTERS)[number];

/** A list answer; a failure or an answer that is no array reads as an empty list. */
async function listOf(route: string): Promise<JsonRecord[]> {
  try {
    return recordsIn(await Api.call(route));
  } catch {
    return [];
  }
}

/** The one platform filter of both segments: "all", or an exact match of `platform`. */
export function passes(record: JsonRecord, filter: Filter): boolean {
  return filter === 'all' || get(record, 'platform') === filter;
}

/**
 * The Events tab: open 1v1 challenges and tournaments in one board, one platform
 * filter for both. Accepting a challenge opens the room of the new match.
 */
export function EventsPage() {
  const isEnglish = useEnglish();
  const stack = useStack();
  const alive = useAlive();
  const [segment, setSegment] = useState<0 | 1>(0);
  const [filter, setFilter] = useState<Filter>('all');
  const [challenges, setChallenges] = useState<JsonRecord[]>([]);
  const [tournaments, setTournaments] = useState<JsonRecord[]>([]);
  const [error, setError] = useMessage();
  const [refreshing, setRefreshing] = useState(false);
  const list = useRef<FlatList<JsonRecord>>(null);
  // The accept error line stands above the cards: a refusal scrolls it into view.
  const { column } = useRevealColumn(
    // The list's own scroll view, which holds its cells: despite its name and
    // typing, the list hands over the scroll view with its methods.
    () => list.current?.getNativeScrollRef() as ScrollViewLike | null | undefined,
  );

  // One after the other: the tournaments are asked for once the challenges have come.
  const refresh = useCallback(
    () =>
      listOf('/challenges').then((nextChallenges) =>
        listOf('/tournaments').then((nextTournaments) => {
          if (!alive()) return;
          setChallenges(nextChallenges);
          setTournaments(nextTournaments);
        }),
      ),
    [alive],
  );

  useEffect(() => {
    refresh();
  }, [refresh]);

  // Closing the challenge form, for whatever reason, shows the board again:
  // both lists load again then, however the form was opened (by the board's
  // button, or by the browser's Forward reopening it).
  useEffect(
    () =>
      stack.onShellShown((covered) => {
        if (covered.includes('ChallengeCreate')) refresh();
      }),
    [stack, refresh],
  );

  async function pull() {
    setRefreshing(true);
    await refresh();
    if (alive()) setRefreshing(false);
  }

  async function accept(id: string) {
    try {
      const answer: Json = await Api.call(path`/challenges/${id}/accept`, {
        method: 'POST',
        body: {},
      });
      if (alive()) {
        stack.push('Match', { id: idOf(get(answer, 'id')) });
      }
    } catch (failure) {
      if (alive()) setError(failureText(failure));
    }
  }

  function create() {
    stack.push('ChallengeCreate');
  }

  const shown = useMemo(
    () => (segment === 0 ? challenges : tournaments).filter((record) => passes(record, filter)),
    [segment, challenges, tournaments, filter],
  );

  function _seg(index: 0 | 1, label: string) {
    return (
      <SegmentTab
        label={label}
        place={{ index, count: 2, selected: segment === index }}
        onPress={() => setSegment(index)}
        fill="#12182C"
        border="#3A2F66"
      />
    );
  }

  const header = (
    <View>
      <TabRow count={2} style={styles.segments}>
        {_seg(0, t('چلنج ۱v۱', 'Challenge 1v1'))}
        {_seg(1, t('تورنمنت', 'Tournament'))}
      </TabRow>
      {segment === 0 && (
        <VxButton label={t('ایجاد چالش', 'Create challenge')} icon="add" onTap={create} />
      )}
      {segment === 0 && <MessageLine message={error} color={colors.error} testID="events-error" />}
      <View role="radiogroup" style={styles.chips}>
        {FILTERS.map((key) => (
          <Chip
            key={key}
            label={key === 'all' ? t('همه', 'All') : key}
            selected={filter === key}
            onPress={() => setFilter(key)}
          />
        ))}
      </View>
    </View>
  );

  const renderItem = useCallback(
    ({ item }: { item: JsonRecord }) =>
      segment === 0 ? (
        <ChallengeCard challenge={item} onAccept={accept} />
      ) : (
        <TournamentCard tournament={item} onOpen={(id) => stack.push('Tournament', { id })} />
      ),
    // `accept` only reads stable refs and setters.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [segment, stack],
  );

  return (
    <ColumnContext.Provider value={column}>
      <FlatList
        ref={list}
        testID="events-list"
        style={styles.screen}
        contentContainerStyle={[readingColumn, styles.content]}
        data={shown}
        extraData={isEnglish}
        keyExtractor={(_item, index) => `${segment}-${index}`}
        renderItem={renderItem}
        ListHeaderComponent={header}
        ListEmptyComponent={
          <Txt color={colors.muted} style={styles.empty}>
            {segment === 0
              ? t('چلنج بازی نیست.', 'No open challenge.')
              : t('تورنمنتی نیست.', 'No tournament.')}
          </Txt>
        }
        initialNumToRender={12}
        windowSize={7}
        refreshControl={<PullRefresh refreshing={refreshing} onRefresh={pull} />}
        // The list draws its cells as it scrolls: ten reports a second keep
        // them ahead of a fling (seven screens' worth stand drawn).
        scrollEventThrottle={BOARD_SCROLL}
      />
    </ColumnContext.Provider>
  );
}

function ChallengeCard({
  challenge,
  onAccept,
}: {
  challenge: JsonRecord;
  onAccept: (id: string) => void;
}) {
  const subtitle = [
    textOr(get(challenge, 'creator', 'username'), ''),
    textOr(get(challenge, 'platform'), ''),
    text(get(challenge, 'entryAmount')),
  ].join(' · ');
  return (
    <VxCard>
      <View testID="challenge-card">
        <Txt bold>{textOr(get(challenge, 'game', 'nameFa'), '')}</Txt>
        <Txt size={12} color={colors.muted}>
          {subtitle}
        </Txt>
        {/* Under the lines, which keep the card's whole width: the subtitle starts
            with a username ("player" and six digits), one word that at the largest
            text sizes needs most of a phone's line. Its label grows less than the
            lines above it. */}
        <Btn
          kind="text"
          label={t('پذیرش', 'Accept')}
          onPress={() => onAccept(idOf(get(challenge, 'id')))}
          maxFontSizeMultiplier={ACCEPT_CAP}
          style={styles.accept}
        />
      </View>
    </VxCard>
  );
}

function TournamentCard({
  tournament,
  onOpen,
}: {
  tournament: JsonRecord;
  onOpen: (id: string) => void;
}) {
  const title = text(get(tournament, 'title'));
  const subtitle = [
    textOr(get(tournament, 'game', 'nameFa'), ''),
    `${textOr(get(tournament, '_count', 'registrations'), '0')}/${text(get(tournament, 'capacity'))}`,
    text(get(tournament, 'status')),
  ].join(' · ');
  return (
    <Pressable
      role="button"
      {...shownName(spoken(title, subtitle))}
      onPress={() => onOpen(idOf(get(tournament, 'id')))}
      testID="tournament-card"
      style={pressableCard.outer}
    >
      <VxCard style={pressableCard.card}>
        <View style={styles.row}>
          <View style={styles.grow}>
            <Txt bold>{title}</Txt>
            <Txt size={12} color={colors.muted}>
              {subtitle}
            </Txt>
          </View>
          <Icon name="chevron-forward" size={18} color={colors.muted} />
        </View>
      </VxCard>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  content: { padding: 16, paddingBottom: 32 },
  segments: { flexDirection: 'row', gap: 10, marginBottom: 6 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginTop: 10 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  grow: { flex: 1 },
  accept: { alignSelf: 'flex-end' },
  empty: { marginTop: 14 },
});
