import { DarkTheme, NavigationContainer, type Theme } from '@react-navigation/native';
import { StatusBar } from 'expo-status-bar';
import { type ReactNode, useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { Api } from '../api/api';
import { addressProblem, apiBaseSetting, webBaseSetting } from '../api/config';
import { direction, t, useEnglish } from '../l10n/l10n';
import { showPageLanguage } from '../platform/page-language';
import { initialWindowMetrics } from '../platform/window-metrics';
import { readingColumn } from '../ui/layout';
import { layoutDirection } from '../ui/layout-direction';
import { Txt } from '../ui/text';
import { colors } from '../ui/theme';
import { BootDone, BootPage, type FirstScreen } from './boot-page';
import { FaultBoundary } from './fault-boundary';
import { AppStack, navigationRef, type Routes } from './routes';

const theme: Theme = {
  ...DarkTheme,
  dark: true,
  colors: {
    ...DarkTheme.colors,
    primary: colors.primary,
    background: colors.background,
    card: colors.surface,
    text: colors.onSurface,
    border: colors.fieldBorder,
    notification: colors.themeError,
  },
};

/** Why this build must not run, or null: the token must never travel in the clear. */
export function buildProblem(development: boolean = __DEV__): string | null {
  return (
    addressProblem(apiBaseSetting, Api.base, development) ??
    addressProblem(webBaseSetting, Api.webBase, development)
  );
}

/**
 * The frame around every screen: the safe areas, the status bar and one layout
 * direction for the boot screen and the whole navigation stack, recomputed on
 * every language switch so that every screen on the stack mirrors at once and
 * keeps its state. The boot screen loads the text font; the icons' font is the
 * platform's affair (bundled on a phone, preloaded by the page in a browser).
 */
export function Frame({ children }: { children: ReactNode }) {
  const isEnglish = useEnglish();
  const { style: mirrored, ...dirProps } = layoutDirection(direction(isEnglish));
  useEffect(() => showPageLanguage(isEnglish), [isEnglish]);
  return (
    <SafeAreaProvider style={styles.root} initialMetrics={initialWindowMetrics}>
      <StatusBar style="light" />
      <View style={[styles.root, mirrored]} {...dirProps}>
        {children}
      </View>
    </SafeAreaProvider>
  );
}

/**
 * The navigation stack in its container, opening on `initial`: the dark theme
 * and the layout direction reach its title bars and gestures.
 */
export function AppNavigation({ initial }: { initial: keyof Routes }) {
  const dir = direction(useEnglish());
  return (
    <NavigationContainer
      ref={navigationRef}
      theme={theme}
      direction={dir}
      documentTitle={{ formatter: () => 'Quintrove' }}
    >
      <AppStack initial={initial} />
    </NavigationContainer>
  );
}

/**
 * The start: the boot screen alone, then the navigation stack opening on the
 * screen the boot screen chose. The stack never holds the boot screen, so
 * nothing can go back to it, and a phone draws the spinner before the
 * navigator's code has even run.
 */
export function Start() {
  const [first, setFirst] = useState<FirstScreen | null>(null);
  if (first === null) {
    return (
      <BootDone.Provider value={setFirst}>
        <BootPage />
      </BootDone.Provider>
    );
  }
  return <AppNavigation initial={first} />;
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
