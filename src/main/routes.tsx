import {
  createNavigationContainerRef,
  DarkTheme,
  NavigationContainer,
  type Theme,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { direction, t, useEnglish } from '../l10n/l10n';
import type { Routes } from '../ui/routes';
import { colors, fonts } from '../ui/theme';
import { followBrowserHistory } from './browser-history';
import { laterScreens } from './screens';
import { useTitleBarColumn } from './title-bar';

export type { Routes };

const Stack = createNativeStackNavigator<Routes>();

/** The app's one navigation container, for code outside the screens (and tests). */
export const navigationRef = createNavigationContainerRef<Routes>();

// In a browser, Back and Forward follow the stack from the moment it first exists.
followBrowserHistory(navigationRef);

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

/** The shell draws its own top and keeps its own safe areas. */
const bare = { headerShown: false, contentStyle: { backgroundColor: colors.background } } as const;

/**
 * The navigation stack in its container, opening on the shell, which stays its
 * first screen: the dark theme and the layout direction reach its title bars
 * and gestures. It exists only while a player is signed in (`Start` in
 * app.tsx), so this module, React Navigation and the native screens run first
 * when the shell first shows.
 */
export function AppNavigation() {
  const dir = direction(useEnglish());
  return (
    <NavigationContainer
      ref={navigationRef}
      theme={theme}
      direction={dir}
      documentTitle={{ formatter: () => 'Quintrove' }}
    >
      <AppStack />
    </NavigationContainer>
  );
}

/**
 * The navigation stack: the shell, then the screens pushed above it. The shell
 * draws its own top; pushed screens get the platform's title bar with its back
 * control. Titles are worked out at every redraw, so a language switch renames
 * every title bar. The shell (with its five tabs) and the pushed screens load
 * when first needed (`laterScreens`). Below their title bar, pushed screens
 * keep clear of the home indicator and of the sides of a notched phone.
 */
function AppStack() {
  useEnglish();
  const insets = useSafeAreaInsets();
  const titleBarColumn = useTitleBarColumn();
  return (
    <Stack.Navigator
      initialRouteName="Shell"
      screenOptions={{
        ...titleBarColumn,
        headerStyle: { backgroundColor: colors.surface },
        headerTintColor: colors.onSurface,
        headerTitleStyle: { fontFamily: fonts.bold },
        contentStyle: {
          backgroundColor: colors.background,
          paddingBottom: insets.bottom,
          paddingLeft: insets.left,
          paddingRight: insets.right,
        },
        headerBackButtonDisplayMode: 'minimal',
        // The back control is a standard control: its name stays English ("Go back").
        headerBackTitle: 'Back',
      }}
    >
      <Stack.Screen name="Shell" {...laterScreens.Shell} options={bare} />
      <Stack.Screen name="Match" {...laterScreens.Match} options={{ title: t('مچ', 'Match') }} />
      <Stack.Screen
        name="Matches"
        {...laterScreens.Matches}
        options={{ title: t('مچ‌های من', 'My matches') }}
      />
      <Stack.Screen
        name="Alerts"
        {...laterScreens.Alerts}
        options={{ title: t('اعلان', 'Alerts') }}
      />
      <Stack.Screen
        name="Support"
        {...laterScreens.Support}
        options={{ title: t('پشتیبانی', 'Support') }}
      />
      <Stack.Screen name="Hokm" {...laterScreens.Hokm} options={{ title: 'حکم' }} />
      <Stack.Screen
        name="Tournament"
        {...laterScreens.Tournament}
        options={{ title: t('تورنمنت', 'Tournament') }}
      />
      <Stack.Screen
        name="ChallengeCreate"
        {...laterScreens.ChallengeCreate}
        options={{ title: t('ایجاد چالش', 'Create challenge') }}
      />
    </Stack.Navigator>
  );
}
