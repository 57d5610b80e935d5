import { useNavigation } from '@react-navigation/native';
import { LinearGradient } from 'expo-linear-gradient';
import { memo, useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, View } from 'react-native';

import { Api, failureText } from '../api/api';
import { get, idOf, int, isRecord, type JsonRecord, text } from '../api/json';
import { t, useEnglish } from '../l10n/l10n';
import { FormBlock, FormScroll } from '../ui/form-scroll';
import { useAlive } from '../ui/alive';
import { ChoiceSheet } from '../ui/choice-sheet';
import { SegmentTab } from '../ui/choice';
import { Icon, type IconName } from '../ui/icon';
import { MessageLine, useMessage } from '../ui/message-line';
import { Poster } from '../ui/poster';
import { unread } from '../ui/reader';
import { type TabPlace, TabRow } from '../ui/tab-row';
import { Txt } from '../ui/text';
import { colors } from '../ui/theme';
import { leftToRight, VxButton } from '../ui/vx-button';
import { VxCard } from '../ui/vx-card';
import {
  _forPlatform,
  _platformLabel,
  amountLabel,
  amountsFrom,
  DEFAULT_AMOUNTS,
  gameName,
  gamePoster,
  initialEntry,
  type Platform,
  PLATFORMS,
  problem,
} from './challenge-form';
import { _field, _line, _trust } from './challenge-rows';

type Sheet = 'game' | 'platform' | 'entry' | null;

/**
 * The hero's title grows at most this much: beside the badge and the game's
 * poster on a 320-unit phone its column is 104 units wide, and "challenge"
 * alone fills 98 of them at this size (it wraps between its words).
 */
const HERO_TITLE_CAP = 1.3;

/**
 * The hero's line grows at most this much: on a small iPhone its column is
 * 159 units wide, and "challenge" (52 units at the normal size) still fits.
 */
const HERO_LINE_CAP = 3;

/** The form that opens a public 1v1 challenge; it closes itself once the server accepts it. */
export function ChallengeCreatePage() {
  const isEnglish = useEnglish();
  const navigation = useNavigation();
  const alive = useAlive();

  const [games, setGames] = useState<JsonRecord[]>([]);
  const [amounts, setAmounts] = useState<bigint[]>(DEFAULT_AMOUNTS);
  const [gameId, setGameId] = useState('');
  const [platform, setPlatform] = useState<Platform>('mobile');
  const [entryAmount, setEntryAmount] = useState(0n);
  const [isPrivate, setIsPrivate] = useState(false);
  const [rules, setRules] = useState('');
  const [gameIdText, setGameIdText] = useState('');
  const [promo, setPromo] = useState('');
  const [message, setMessage] = useMessage();
  const [busy, setBusy] = useState(false);
  const [loading, setLoading] = useState(true);
  const [sheet, setSheet] = useState<Sheet>(null);
  // The initial game is picked for the platform of the moment the lists arrive.
  const platformNow = useRef<Platform>('mobile');

  useLayoutEffect(() => {
    navigation.setOptions({
      headerLeft: () => (
        <Pressable
          role="button"
          aria-label={t('بستن', 'Close')}
          onPress={() => navigation.goBack()}
          hitSlop={10}
          style={styles.close}
        >
          <Icon name="close" size={22} />
        </Pressable>
      ),
    });
  }, [navigation, isEnglish]);

  useEffect(() => {
    (async () => {
      try {
        const gamesAnswer = await Api.call('/games');
        const settings = await Api.call('/settings');
        if (!Array.isArray(gamesAnswer)) throw new TypeError('The games answer is not a list');
        const loaded = gamesAnswer.map((game, index) => {
          if (!isRecord(game)) throw new TypeError(`Game ${index} is not a JSON object`);
          return game;
        });
        const found = amountsFrom(settings);
        if (!alive()) return;
        const nextAmounts = found ?? DEFAULT_AMOUNTS;
        setAmounts(nextAmounts);
        setGames(loaded);
        const [first] = _forPlatform(loaded, platformNow.current);
        if (first) setGameId(idOf(get(first, 'id')));
        setEntryAmount(initialEntry(nextAmounts));
      } catch {
        // The form keeps its first values: no games, the default amounts, a free entry.
      } finally {
        if (alive()) setLoading(false);
      }
    })();
  }, [alive]);

  async function create() {
    const refusal = problem(gameId, entryAmount, amounts);
    if (refusal) {
      setMessage(refusal);
      return;
    }
    setBusy(true);
    setMessage('');
    try {
      await Api.call('/challenges', {
        method: 'POST',
        body: {
          gameId,
          platform,
          mode: '1v1',
          entryAmount: int(entryAmount),
          rules: rules.trim(),
          description: gameIdText.trim(),
          promoCode: promo.trim(),
        },
      });
      if (alive()) navigation.goBack();
    } catch (failure) {
      if (!alive()) return;
      setBusy(false);
      setMessage(failureText(failure));
    }
  }

  const poster = gamePoster(games, gameId);

  function _hero() {
    return (
      <Hero
        poster={poster}
        title={t('ایجاد چالش', 'Create challenge')}
        line={t('جزئیات چالش خود را وارد کنید', 'Enter the details of your challenge')}
      />
    );
  }

  function _tab(label: string, icon: IconName, selected: boolean, onTap: () => void) {
    // Public is the first of the two, Private the second.
    const index = label === t('خصوصی', 'Private') ? 1 : 0;
    return <Tab label={label} icon={icon} place={{ index, count: 2, selected }} onPress={onTap} />;
  }

  // Stable actions: the rows they go to are drawn again only when what they show changes.
  const pickGame = useCallback(() => {
    if (games.length > 0) setSheet('game');
  }, [games.length]);
  const pickEntry = useCallback(() => setSheet('entry'), []);
  const pickPlatform = useCallback(() => setSheet('platform'), []);
  const showPublic = useCallback(() => setIsPrivate(false), []);
  const showPrivate = useCallback(() => setIsPrivate(true), []);

  return (
    <>
      <FormScroll style={styles.screen} contentContainerStyle={styles.content}>
        {_hero()}
        <TabRow count={2} style={styles.tabs}>
          {_tab(t('عمومی', 'Public'), 'globe-outline', !isPrivate, showPublic)}
          {_tab(t('خصوصی', 'Private'), 'lock-closed-outline', isPrivate, showPrivate)}
        </TabRow>
        {loading && (
          <ActivityIndicator
            color={colors.primary}
            style={styles.loading}
            testID="challenge-loading"
          />
        )}
        <MessageLine message={message} color={colors.error} testID="challenge-message" />
        {isPrivate ? (
          <VxCard>
            <Txt color={colors.muted}>
              {t(
                'چلنج خصوصی در این نسخه نیست. چالش عمومی در بازار باز دیده می‌شود.',
                'Private challenges are not in this version. A public challenge is listed for everyone.',
              )}
            </Txt>
          </VxCard>
        ) : (
          <FormBlock submitKey="send">
            {_line('game-controller-outline', t('بازی', 'Game'), gameName(games, gameId), {
              onTap: pickGame,
              poster,
            })}
            {_line('people-outline', t('نوع بازی', 'Match type'), '1v1')}
            {_line('person-outline', t('تعداد بازیکنان', 'Players'), t('دو نفره', 'Two players'))}
            {_line('cash-outline', t('مبلغ ورودی', 'Entry'), amountLabel(entryAmount), {
              gold: true,
              onTap: pickEntry,
            })}
            {_line(
              'time-outline',
              t('مهلت قبول حریف', 'Time to accept'),
              t('۳۰ دقیقه', '30 minutes'),
            )}
            {_field(
              'document-text-outline',
              t('قوانین و توضیحات', 'Rules'),
              rules,
              setRules,
              t('قوانین چالش را اینجا بنویسید', 'Write the challenge rules'),
            )}
            {_line('phone-portrait-outline', t('پلتفرم', 'Platform'), _platformLabel(platform), {
              onTap: pickPlatform,
            })}
            {_field(
              'id-card-outline',
              t('شناسه بازی', 'Game id'),
              gameIdText,
              setGameIdText,
              'Xbox ID / PSN ID',
            )}
            {_field(
              'pricetag-outline',
              t('کد تخفیف', 'Promo code'),
              promo,
              setPromo,
              t('اختیاری', 'Optional'),
            )}
            <VxButton
              label={busy ? t('در حال ثبت', 'Saving') : t('ثبت چالش', 'Create challenge')}
              icon="send"
              onTap={busy ? undefined : create}
            />
            <Txt size={11} align="center" color={colors.muted}>
              {t(
                'کارمزد از جایزه کم می‌شود. ورودی صفر کارمزد ندارد.',
                'The fee is taken from the prize. A free entry has no fee.',
              )}
            </Txt>
          </FormBlock>
        )}
        <View style={styles.trustRow}>
          {_trust(
            'shield-checkmark-outline',
            t('امن و مطمئن', 'Secure'),
            t('اطلاعات شما محفوظ است', 'Your details stay private'),
          )}
          {_trust(
            'trophy-outline',
            t('تجربه رقابتی', 'Real matches'),
            t('با بازیکنان واقعی', 'Against real players'),
          )}
          {_trust(
            'flash-outline',
            t('سریع و آسان', 'Quick'),
            t('چند کلیک تا چالش', 'A few taps to start'),
          )}
        </View>
      </FormScroll>

      <ChoiceSheet
        title={t('بازی', 'Game')}
        visible={sheet === 'game'}
        choices={games.map((game) => ({
          label: text(get(game, 'nameFa')),
          value: idOf(get(game, 'id')),
        }))}
        onChoose={(id) => {
          setGameId(id);
          setSheet(null);
        }}
        onClose={() => setSheet(null)}
      />
      <ChoiceSheet
        title={t('پلتفرم', 'Platform')}
        visible={sheet === 'platform'}
        choices={PLATFORMS.map((key) => ({ label: _platformLabel(key), value: key }))}
        onChoose={(key) => {
          platformNow.current = key;
          setPlatform(key);
          setSheet(null);
        }}
        onClose={() => setSheet(null)}
      />
      <ChoiceSheet
        title={t('مبلغ ورودی', 'Entry')}
        visible={sheet === 'entry'}
        choices={amounts.map((amount) => ({ label: amountLabel(amount), value: amount }))}
        onChoose={(amount) => {
          setEntryAmount(amount);
          setSheet(null);
        }}
        onClose={() => setSheet(null)}
      />
    </>
  );
}

/** The form's banner: drawn again only when the game's poster or the language changes. */
const Hero = memo(function Hero({
  poster,
  title,
  line,
}: {
  poster: string | null;
  title: string;
  line: string;
}) {
  return (
    <LinearGradient colors={['#2A1468', '#12082A']} {...leftToRight} style={styles.hero}>
      <View style={styles.badge}>
        <Icon name="game-controller-outline" size={26} />
      </View>
      <View style={styles.grow}>
        {/* The title bar above says it already, as the screen's heading: readers skip this one. */}
        <Txt bold size={17} maxFontSizeMultiplier={HERO_TITLE_CAP} {...unread}>
          {title}
        </Txt>
        <Txt size={12} color={colors.muted} maxFontSizeMultiplier={HERO_LINE_CAP}>
          {line}
        </Txt>
      </View>
      {poster ? (
        <Poster uri={poster} width={84} height={64} testID="challenge-poster" />
      ) : (
        <Icon name="game-controller-outline" size={48} color={colors.muted} />
      )}
    </LinearGradient>
  );
});

/** A public / private tab, drawn again only when it changes. */
const Tab = memo(function Tab(props: {
  label: string;
  icon: IconName;
  place: TabPlace;
  onPress: () => void;
}) {
  return <SegmentTab {...props} fill="#120C22" />;
});

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  content: { padding: 16, paddingBottom: 40 },
  close: { paddingHorizontal: 8 },
  hero: { flexDirection: 'row', alignItems: 'center', gap: 12, borderRadius: 18, padding: 14 },
  badge: {
    width: 48,
    height: 48,
    borderRadius: 24,
    backgroundColor: '#7C3AED55',
    alignItems: 'center',
    justifyContent: 'center',
  },
  grow: { flex: 1 },
  tabs: { flexDirection: 'row', gap: 10, marginTop: 12, marginBottom: 4 },
  loading: { marginTop: 8 },
  trustRow: { flexDirection: 'row', gap: 8, marginTop: 18 },
});
