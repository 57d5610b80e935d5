import { DarkTheme, NavigationContainer, type Theme } from '@react-navigation/native';
import { StatusBar } from 'expo-status-bar';
import { type ReactNode, useEffect } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { Api } from '../api/api';
import { addressProblem, apiBaseSetting, webBaseSetting } from '../api/config';
import { direction, t, useEnglish } from '../l10n/l10n';
import { showPageLanguage } from '../platform/page-language';
import { initialWindowMetrics } from '../platform/window-metrics';
import { readingColumn } from '../ui/layout';
import { Txt } from '../ui/text';
import { colors } from '../ui/theme';
import { FaultBoundary } from './fault-boundary';
import { AppStack, navigationRef } from './routes';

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
 * The frame around every screen: one dark theme and one layout direction for
 * the whole navigation stack, recomputed on every language switch so that every
 * screen on the stack mirrors at once and keeps its state. The boot screen
 * loads the text font; the icons' font is the platform's affair (bundled on a
 * phone, preloaded by the page in a browser).
 */
export function Frame({ children }: { children: ReactNode }) {
  const isEnglish = useEnglish();
  const dir = direction(isEnglish);
  useEffect(() => showPageLanguage(isEnglish), [isEnglish]);
  return (
    <SafeAreaProvider style={styles.root} initialMetrics={initialWindowMetrics}>
      <StatusBar style="light" />
      <View style={[styles.root, { direction: dir }]}>
        <NavigationContainer
          ref={navigationRef}
          theme={theme}
          direction={dir}
          documentTitle={{ formatter: () => 'Quintrove' }}
        >
          {children}
        </NavigationContainer>
      </View>
    </SafeAreaProvider>
  );
}

/** The application root. */
export function QuintroveApp() {
  const problem = buildProblem();
  if (problem) return <BuildProblem problem={problem} />;
  return (
    <Frame>
      <FaultBoundary>{() => <AppStack />}</FaultBoundary>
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
