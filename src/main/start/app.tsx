import { StatusBar } from 'expo-status-bar';
import { type ReactNode, useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { Api } from '../../api/api';
import { basesProblem } from '../../api/bases';
import { direction, EnglishShown, t, useEnglish } from '../../l10n/l10n';
import { showPageLanguage } from '../../platform/page-language';
import { initialWindowMetrics } from '../../platform/window-metrics';
import { readingColumn } from '../../ui/layout';
import { layoutDirection } from '../../ui/layout-direction';
import { mainLandmark } from '../../ui/reader';
import { Txt } from '../../ui/text';
import { colors } from '../../ui/theme';
import { BootPage } from './boot-page';
import { FaultBoundary } from './fault-boundary';
import { LoginPage } from '../login-page';
import { releaseBuild } from './release-build';
import { screenAtOnce } from './screen-at-once';
import { SignedIn } from '../navigation/signed-in';
import { ShowScreen, type TopScreen } from './top-screen';

/**
 * Why this build must not run, or null: the token must never travel in the
 * clear, and a release on a phone must not point at the phone itself. Checked
 * at start, whatever made the bundle.
 */
export function buildProblem(development: boolean = __DEV__): string | null {
  return basesProblem(Api.base, Api.webBase, development ? 'development' : releaseBuild);
}

/**
 * The frame around every screen: the safe areas, the status bar and one layout
 * direction for the boot and sign-in screens and the whole navigation stack,
 * recomputed on every language switch so that every screen on the stack
 * mirrors at once and keeps its state. The text font is the platform's
 * affair (embedded by a phone build, loaded by Expo Go and by the page in a
 * browser, which the boot screen waits for), and so is the icons' font.
 */
export function Frame({ children }: { children: ReactNode }) {
  const isEnglish = useEnglish();
  const { style: mirrored, ...dirProps } = layoutDirection(direction(isEnglish));
  useEffect(() => showPageLanguage(isEnglish), [isEnglish]);
  return (
    <SafeAreaProvider style={styles.root} initialMetrics={initialWindowMetrics}>
      <StatusBar style="light" />
      <View style={[styles.root, mirrored]} {...dirProps} {...mainLandmark}>
        <EnglishShown value={isEnglish}>{children}</EnglishShown>
      </View>
    </SafeAreaProvider>
  );
}

/**
 * The start: the boot screen alone, then the screen it chose in its place: the
 * sign-in screen alone, or the navigation stack opening on the shell. The
 * sign-in screen and the shell put each other in their place the same way, so
 * the stack only ever holds the shell and what is pushed above it: nothing can
 * go back to the boot or sign-in screen, and Android's back on the sign-in
 * screen leaves the app. A phone draws the boot and sign-in screens and the
 * shell before the navigator's code has even run; it is first required when a
 * screen is pushed above the shell (`SignedIn`). Where the token's early read
 * has answered before this first render, a phone skips the boot screen
 * (`screenAtOnce`). `first` skips it too (for tests).
 */
export function Start({ first = null }: { first?: TopScreen | null }) {
  const [shown, show] = useState<TopScreen | null>(() => first ?? screenAtOnce());
  return (
    <ShowScreen.Provider value={show}>
      {shown === null ? <BootPage /> : shown === 'Login' ? <LoginPage /> : <SignedIn />}
    </ShowScreen.Provider>
  );
}

/** The application root. */
export function QuintroveApp() {
  const problem = buildProblem();
  if (problem) return <BuildProblem problem={problem} />;
  return (
    <Frame>
      <FaultBoundary>{() => <Start />}</FaultBoundary>
    </Frame>
  );
}

function BuildProblem({ problem }: { problem: string }) {
  useEnglish();
  return (
    <View style={[styles.root, styles.problem]}>
      <View style={[readingColumn, styles.lines]}>
        <Txt bold size={18} align="center">
          {t('این نسخه درست ساخته نشده است', 'This build is misconfigured')}
        </Txt>
        <Txt align="center" color={colors.error}>
          {problem}
        </Txt>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.background },
  problem: { justifyContent: 'center', padding: 24 },
  lines: { gap: 12 },
});
