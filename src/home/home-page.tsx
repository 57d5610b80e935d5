import { LinearGradient } from 'expo-linear-gradient';
import { memo, useCallback, useEffect, useState } from 'react';
import { Pressable, ScrollView, View } from 'react-native';

import { get, idOf, type JsonRecord, missing, textOr } from '../api/json';
import { t, useEnglish, useEnglishShown } from '../l10n/l10n';
import { useAlive } from '../ui/alive';
import { Btn } from '../ui/buttons';
import { Fits, FixedBox } from '../ui/fit';
import { Icon, type IconName } from '../ui/icon';
import { _mark } from '../ui/mark';
import { SectionTitle } from '../ui/section-title';
import { selectTab, TAB } from '../ui/shell-tab';
import { Txt } from '../ui/text';
import { PullRefresh } from '../ui/pull-refresh';
import { useStack } from '../ui/routes';
import { shownName, unread } from '../ui/reader';
import { ScrollColumn } from '../ui/scroll-column';
import { spoken } from '../ui/spoken';
import { colors } from '../ui/theme';
import { gradient, leftToRight, VxButton } from '../ui/vx-button';
import { pressableCard, VxCard } from '../ui/vx-card';
import { type Board, emptyBoard, loadBoard } from './board';
import { figures, letters } from './figures';
import { styles } from './home-styles';

const GOLD = '#FBBF24';
const GREEN = '#34D399';

const toEvents = () => selectTab(TAB.events);
const toGames = () => selectTab(TAB.games);

/** The Home tab: the player's standing, the games, open tournaments and the latest match. */
/**
 * The tournament row's Join label grows at most this much: at the largest
 * text size on a 320-unit phone, the title beside it keeps room for a word
 * of seven or eight letters.
 */
const JOIN_CAP = 1.3;

/**
 * A game tile's Play label grows at most this much: the tile leaves it 96
 * units, and its longest word ("شروع", 32 units at the normal size) still
 * fits there on one line.
 */
const PLAY_CAP = 2.9;

export function HomePage() {
  const isEnglish = useEnglish();
  const stack = useStack();
  const alive = useAlive();
  const [board, setBoard] = useState<Board>(emptyBoard);
  const [refreshing, setRefreshing] = useState(false);

  // All five answers land in one redraw, or none when the tab has closed.
  const load = useCallback(
    () =>
      loadBoard().then((next) => {
        if (alive()) setBoard(next);
      }),
    [alive],
  );

  useEffect(() => {
    load();
  }, [load]);

  async function refresh() {
    setRefreshing(true);
    await load();
    if (alive()) setRefreshing(false);
  }

  const me = figures(board.me);
  const openHokm = useCallback(() => stack.push('Hokm'), [stack]);
  const openMatches = useCallback(() => stack.push('Matches'), [stack]);

  function _hero() {
    return <Hero />;
  }

  function _me() {
    const bar = Math.min(Math.max(me.winRate / 100, 0), 1);
    return (
      <VxCard>
        <View style={styles.row}>
          <FixedBox style={styles.avatar}>
            {/* The player's two letters: the name beside them says it. */}
            <Txt bold align="center" testID="home-avatar" {...unread}>
              {_mark(me.name)}
            </Txt>
          </FixedBox>
          <View style={styles.grow}>
            {/* A name is one word: at large text sizes it shrinks to its column rather than break. */}
            <Txt bold size={16} testID="home-name" numberOfLines={1} adjustsFontSizeToFit>
              {me.name === '' ? t('حساب', 'Account') : me.name}
            </Txt>
            <Txt size={12} color={colors.muted} testID="home-level">
              {`${t('سطح', 'Lv.')} ${me.level}`}
            </Txt>
            <View
              style={styles.track}
              role="progressbar"
              aria-label={t('نرخ برد', 'Win rate')}
              aria-valuemin={0}
              aria-valuemax={100}
              aria-valuenow={bar * 100}
            >
              <View style={[styles.fill, { width: `${bar * 100}%` }]} testID="home-rate-bar" />
            </View>
          </View>
          <View style={styles.rank}>
            <Icon name="trophy-outline" size={22} color={GOLD} />
            <Txt
              size={12}
              color={GOLD}
              align="center"
              testID="home-rank"
              numberOfLines={1}
              adjustsFontSizeToFit
            >
              {me.rankLabel ?? t('بازیکن', 'Player')}
            </Txt>
          </View>
        </View>
      </VxCard>
    );
  }

  function cell(icon: IconName, value: string, label: string, testID: string) {
    return (
      <VxCard style={styles.cell}>
        <Icon name={icon} size={18} color={colors.wordmark} />
        {/* A third of the row: at large text sizes a figure shrinks to it rather than break. */}
        <Txt bold size={20} testID={testID} numberOfLines={1} adjustsFontSizeToFit>
          {value}
        </Txt>
        <Txt size={11} color={colors.muted} numberOfLines={1} adjustsFontSizeToFit>
          {label}
        </Txt>
      </VxCard>
    );
  }

  function _stats() {
    return (
      <View style={styles.cells}>
        {cell('trophy-outline', me.wins.toString(), t('برد کل', 'Wins'), 'home-wins')}
        {cell(
          'game-controller-outline',
          me.played.toString(),
          t('تعداد بازی', 'Matches'),
          'home-played',
        )}
        {cell('stats-chart-outline', `${me.roundedRate}%`, t('نرخ برد', 'Win rate'), 'home-rate')}
      </View>
    );
  }

  function _game(game: JsonRecord, index: number) {
    const name = textOr(get(game, isEnglish ? 'nameEn' : 'nameFa'), '');
    const open = board.openByGame.get(idOf(get(game, 'id'))) ?? 0;
    return (
      <View key={index} style={styles.tile} testID="home-game">
        <LinearGradient colors={gradient} {...leftToRight} style={styles.tileArt}>
          <Fits room={styles.tileArt.height}>
            <Txt bold size={24} align="center" {...unread}>
              {letters(name)}
            </Txt>
          </Fits>
        </LinearGradient>
        <Txt bold numberOfLines={1} ellipsizeMode="tail" testID="home-game-name">
          {name}
        </Txt>
        <Txt size={12} color={colors.muted}>{`${open} ${t('چلنج باز', 'open')}`}</Txt>
        <Btn
          kind="text"
          label={t('شروع بازی', 'Play')}
          onPress={toEvents}
          maxFontSizeMultiplier={PLAY_CAP}
        />
      </View>
    );
  }

  function _letter(text: string) {
    return (
      <FixedBox style={styles.letter}>
        <Txt bold size={18} align="center" {...unread}>
          {letters(text)}
        </Txt>
      </FixedBox>
    );
  }

  function _tour(tournament: JsonRecord, index: number) {
    const game = textOr(get(tournament, 'game', 'nameFa'), '');
    const count = textOr(get(tournament, '_count', 'registrations'), '0');
    const capacity = textOr(get(tournament, 'capacity'), '0');
    return (
      <VxCard key={index}>
        <View style={styles.row} testID="home-tournament">
          {_letter(game)}
          <View style={styles.grow}>
            <Txt bold>{textOr(get(tournament, 'title'), '')}</Txt>
            <Txt size={12} color={colors.muted}>{`${game} · ${count}/${capacity}`}</Txt>
          </View>
          {/* Its label grows less than the title beside it, which needs the room more. */}
          <Btn
            kind="text"
            label={t('ثبت‌نام', 'Join')}
            onPress={toEvents}
            maxFontSizeMultiplier={JOIN_CAP}
          />
        </View>
      </VxCard>
    );
  }

  function _match(match: JsonRecord) {
    const game = textOr(
      get(match, 'challenge', 'game', 'nameFa') ?? get(match, 'tournament', 'game', 'nameFa'),
      '',
    );
    const winner = get(match, 'winnerId');
    const word =
      get(match, 'status') !== 'COMPLETED'
        ? t('در جریان', 'Live')
        : !missing(winner) && idOf(winner) === me.id
          ? t('برد', 'Win')
          : t('باخت', 'Loss');
    const rival = textOr(get(match, 'playerB', 'username'), t('منتظر حریف', 'Waiting'));
    const id = idOf(get(match, 'id'));
    const player = textOr(get(match, 'playerA', 'username'), '—');
    return (
      <Pressable
        role="button"
        {...shownName(spoken(player, word, rival, game))}
        onPress={() => stack.push('Match', { id })}
        testID="home-latest-match"
        style={pressableCard.outer}
      >
        <VxCard style={pressableCard.card}>
          <View style={styles.row}>
            <Txt style={styles.grow} numberOfLines={1} adjustsFontSizeToFit>
              {player}
            </Txt>
            <Txt bold color={GREEN} testID="home-result">
              {word}
            </Txt>
            <View style={styles.grow}>
              <Txt align="end" numberOfLines={1} adjustsFontSizeToFit>
                {rival}
              </Txt>
              <Txt
                align="end"
                size={12}
                color={colors.muted}
                numberOfLines={1}
                adjustsFontSizeToFit
              >
                {game}
              </Txt>
            </View>
          </View>
        </VxCard>
      </Pressable>
    );
  }

  const muted = (line: string) => (
    <Txt color={colors.muted} style={styles.note}>
      {line}
    </Txt>
  );

  return (
    <ScrollColumn
      style={styles.screen}
      contentContainerStyle={styles.content}
      refreshControl={<PullRefresh refreshing={refreshing} onRefresh={refresh} />}
    >
      {_hero()}
      <Button label={t('بازی حکم', 'Hokm')} icon="layers-outline" onTap={openHokm} />
      {_me()}
      {_stats()}

      <Title title={t('بازی‌ها', 'Games')} action={t('مشاهده همه', 'See all')} onAction={toGames} />
      {board.games.length > 0 ? (
        <ScrollView
          horizontal
          showsHorizontalScrollIndicator={false}
          contentContainerStyle={styles.strip}
        >
          {board.games.map(_game)}
        </ScrollView>
      ) : (
        muted(
          t(
            'بازی‌ای ثبت نشده. تصویر جایگزین نشان داده نمی‌شود.',
            'No game is registered. No stand-in art is shown.',
          ),
        )
      )}

      <Title
        title={t('مسابقات و تورنمنت‌ها', 'Tournaments')}
        action={t('مشاهده همه', 'See all')}
        onAction={toEvents}
        between={board.games.length > 0}
      />
      {board.tournaments.length > 0
        ? board.tournaments.map(_tour)
        : muted(t('تورنمنت بازی هنوز باز نیست.', 'No open tournament yet.'))}

      <Friends />

      <Title
        title={t('آخرین مسابقات', 'Latest matches')}
        action={t('مشاهده همه', 'See all')}
        onAction={openMatches}
      />
      {board.latestMatch
        ? _match(board.latestMatch)
        : muted(t('مچی برای این حساب نیست.', 'No match on this account.'))}
    </ScrollColumn>
  );
}

// The pieces of the page that its answers do not change, drawn again only on a
// language switch: the answers redraw the player's figures and the lists alone.
const Title = memo(SectionTitle);
const Button = memo(VxButton);

/** The banner. */
const Hero = memo(function Hero() {
  useEnglishShown();
  return (
    <LinearGradient colors={['#4C1D95', '#1E3A8A']} {...leftToRight} style={styles.hero}>
      <Txt bold size={20} role="heading">
        {t('بازی‌های محبوب', 'Popular games')}
      </Txt>
      <Txt color="#DDD6FE" style={styles.heroLine}>
        {t('مسابقه روی بازی‌هایی که ادمین ثبت کرده', 'Compete on games an admin has added')}
      </Txt>
      <Btn label={t('شروع کن', 'Start')} onPress={toEvents} style={styles.heroButton} />
    </LinearGradient>
  );
});

/** The friends section: a notice that the web app has them. */
const Friends = memo(function Friends() {
  useEnglishShown();
  return (
    <>
      <SectionTitle title={t('دوستان آنلاین', 'Friends online')} />
      <VxCard>
        <Txt color={colors.muted}>
          {t(
            'دنبال‌کردن و وضعیت آنلاین از نسخه وب در دسترس است.',
            'Follows and online status are available on the web app.',
          )}
        </Txt>
      </VxCard>
    </>
  );
});
