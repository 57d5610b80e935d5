import {
  createNavigationContainerRef,
  DarkTheme,
  NavigationContainer,
  type NavigationState,
  StackActions,
  type Theme,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { direction, t, useEnglish } from '../../l10n/l10n';
import type { LaterRoute as LaterScreen, PushArgs, Routes } from '../../ui/routes';
import { colors, fonts } from '../../ui/theme';
import { followBrowserHistory } from './browser-history';
import { laterScreens } from './later';
import type { StackHandle } from './stack-handle';
import { useTitleBarColumn } from './title-bar';

export type { Routes };

const Stack = createNativeStackNavigator<Routes>();

/** The stack's one navigation container. */
const containerRef = createNavigationContainerRef<Routes>();

// In a browser, Back and Forward follow the stack from the moment it first exists.
followBrowserHistory(containerRef);

const handle: StackHandle = {
  container: containerRef,
  push: (...[name, params]: PushArgs) => containerRef.dispatch(StackActions.push(name, params)),
};

const theme: Theme = {
  ...DarkTheme,
  dark: true,
  colors: {
    ...DarkTheme.colors,
    primary: colors.primary,
    // The stack's own background: clear, so that the shell drawn beneath the
    // stack shows through its first screen. Pushed screens fill their own.
    background: 'transparent',
    card: colors.surface,
    text: colors.onSurface,
    border: colors.fieldBorder,
    notification: colors.themeError,
  },
};

/**
 * The stack's first screen stands in for the shell, which is drawn beneath the
 * stack (signed-in.tsx): it has no title bar and nothing of its own to show.
 */
const standIn = { headerShown: false, contentStyle: { backgroundColor: 'transparent' } } as const;

function ShellStandIn() {
  return null;
}

/**
 * The navigation stack in its container, opening on the shell's stand-in,
 * which stays its first screen: the dark theme and the layout direction reach
 * its title bars and gestures. It exists once a signed-in player first opens a
 * screen (`SignedIn`), so this module, React Navigation and the native screens
 * run first then. `onReady` gets the stack's handle once it can take a push,
 * and `onScreens` hears the screens on it above the shell whenever they change.
 */
export function AppNavigation({
  onReady,
  onScreens,
}: {
  onReady: (stack: StackHandle) => void;
  onScreens: (screens: LaterScreen[]) => void;
}) {
  const dir = direction(useEnglish());
  return (
    <NavigationContainer
      ref={containerRef}
      theme={theme}
      direction={dir}
      documentTitle={{ formatter: () => 'Quintrove' }}
      onReady={() => onReady(handle)}
      onStateChange={(state: NavigationState | undefined) =>
        onScreens(
          (state?.routes ?? [])
            .slice(1, (state?.index ?? 0) + 1)
            .map((route) => route.name as LaterScreen),
        )
      }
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
      <Stack.Screen name="Shell" component={ShellStandIn} options={standIn} />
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
