import { memo, useCallback, useContext, useEffect, useMemo, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { Api } from '../api/api';
import { get, isRecord, type Json, textOr } from '../api/json';
import { HomePage } from '../home/home-page';
import { t, useEnglish, useEnglishShown } from '../l10n/l10n';
import { useObservable } from '../l10n/observable';
import { EventsPage } from '../events/events-page';
import { GamesPage } from '../games/games-page';
import { WalletPage } from '../wallet/wallet-page';
import { ProfilePage } from '../profile/profile-page';
import { useAlive } from '../ui/alive';
import { Icon, type IconName } from '../ui/icon';
import { readingColumn } from '../ui/layout';
import { useStack } from '../ui/routes';
import { selectTab, shellTab, TAB } from '../ui/shell-tab';
import { TabRow, tabProps } from '../ui/tab-row';
import { Txt } from '../ui/text';
import { VxHeader } from '../ui/vx-header';
import { ShowScreen } from './start/top-screen';

const BAR = '#0C0818';
/** Home, Events, Games, Wallet and Profile. */
const TABS = 5;
const SELECTED = '#3B1764';
/**
 * How far the tab labels grow with the phone's text size: each tab has a fifth
 * of the bar, and the widest label ("مسابقات", 40 units at size 11) still fits
 * a fifth of a 320-unit phone at 1.5 times its size.
 */
const TAB_LABEL_CAP = 1.5;

/** Unread alerts: records of the list whose `readAt` is absent or null. */
export function unread(answer: Json): number | null {
  if (!Array.isArray(answer)) return null;
  return answer.filter((item) => isRecord(item) && get(item, 'readAt') == null).length;
}

/**
 * The signed-in frame: the header, the selected tab's screen and the tab bar.
 * Only the selected tab's screen exists: a tab change discards the old screen
 * and creates the new one, which loads again.
 */
export function ShellPage() {
  useEnglish();
  const tab = useObservable(shellTab);
  const stack = useStack();
  const show = useContext(ShowScreen);
  const alive = useAlive();
  const [name, setName] = useState('');
  const [alerts, setAlerts] = useState(0);

  useEffect(() => {
    Api.call('/me').then(
      (me) => {
        if (alive()) setName(textOr(get(me, 'username'), ''));
      },
      () => {},
    );
    Api.call('/notifications').then(
      (list) => {
        const count = unread(list);
        if (alive() && count !== null) setAlerts(count);
      },
      () => {},
    );
  }, [alive]);

  const leave = useCallback(async () => {
    await Api.clear();
    // The navigation stack goes with the shell: the sign-in screen is drawn alone.
    if (alive()) show('Login');
  }, [alive, show]);

  // The tab's screen is drawn again only when the tab changes: the header's
  // name and badge, which come after the tab's screen has drawn, redraw the
  // header alone (the screens follow the language themselves).
  const body = useMemo(
    () => (
      <View style={styles.body} key={tab}>
        {tab === TAB.home && <HomePage />}
        {tab === TAB.events && <EventsPage />}
        {tab === TAB.games && <GamesPage />}
        {tab === TAB.wallet && <WalletPage />}
        {tab === TAB.profile && <ProfilePage onLogout={() => void leave().catch(() => {})} />}
      </View>
    ),
    [tab, leave],
  );

  return (
    <View style={styles.screen}>
      <SafeAreaView edges={['top', 'left', 'right']} style={styles.header}>
        <VxHeader
          name={name}
          alerts={alerts}
          onAlerts={() => stack.push('Alerts')}
          onAvatar={() => selectTab(TAB.profile)}
        />
      </SafeAreaView>
      {body}
      <TabBar tab={tab} />
    </View>
  );
}

/**
 * The tab bar, drawn again only when the tab or the language changes: the
 * header's name and badge do not redraw its five tabs.
 */
const TabBar = memo(function TabBar({ tab }: { tab: number }) {
  useEnglishShown();
  const tabs: { label: string; icon: IconName }[] = [
    { label: t('خانه', 'Home'), icon: 'home-outline' },
    { label: t('مسابقات', 'Events'), icon: 'trophy-outline' },
    { label: t('بازی‌ها', 'Games'), icon: 'game-controller-outline' },
    { label: t('کیف پول', 'Wallet'), icon: 'wallet-outline' },
    { label: t('پروفایل', 'Profile'), icon: 'person-outline' },
  ];
  return (
    <SafeAreaView edges={['bottom', 'left', 'right']} style={styles.bar}>
      <TabRow count={tabs.length} style={styles.tabs} testID="shell-tabs">
        {tabs.map((item, index) => _tab(item.label, item.icon, index === tab, index))}
      </TabRow>
    </SafeAreaView>
  );
});

function _tab(label: string, icon: IconName, selected: boolean, index: number) {
  return (
    <Pressable
      key={index}
      {...tabProps({ index, count: TABS, selected })}
      aria-label={label}
      onPress={() => selectTab(index)}
      style={styles.tab}
    >
      <View style={[styles.mark, selected && styles.selected]}>
        <Icon name={icon} size={22} color={selected ? '#FFFFFF' : '#A5A0BB'} />
      </View>
      <Txt
        size={11}
        align="center"
        color={selected ? '#FFFFFF' : '#A5A0BB'}
        maxFontSizeMultiplier={TAB_LABEL_CAP}
      >
        {label}
      </Txt>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#07060D' },
  header: { backgroundColor: '#07060D' },
  body: { flex: 1 },
  bar: { backgroundColor: BAR },
  tabs: { ...readingColumn, flexDirection: 'row', paddingVertical: 6 },
  tab: { flex: 1, minHeight: 48, alignItems: 'center', justifyContent: 'center', gap: 2 },
  mark: { paddingHorizontal: 18, paddingVertical: 4, borderRadius: 16 },
  selected: { backgroundColor: SELECTED },
});
