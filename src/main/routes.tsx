import { createNavigationContainerRef } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { t, useEnglish } from '../l10n/l10n';
import type { Routes } from '../ui/routes';
import { colors, fonts } from '../ui/theme';
import { LoginPage } from './login-page';
import { laterScreens } from './screens';
import { useTitleBarColumn } from './title-bar';

export type { Routes };

const Stack = createNativeStackNavigator<Routes>();

/** The app's one navigation container, for code outside the screens (and tests). */
export const navigationRef = createNavigationContainerRef<Routes>();

/** The sign-in and shell screens draw their own top and keep their own safe areas. */
const bare = { headerShown: false, contentStyle: { backgroundColor: colors.background } } as const;

/**
 * The navigation stack, opening on `initial` (the screen the boot screen chose).
 * The sign-in and shell screens draw their own top; pushed screens get the
 * platform's title bar with its back control. Titles are worked out at every
 * redraw, so a language switch renames every title bar. The shell (with its
 * five tabs) and the pushed screens load when first needed (`laterScreens`):
 * a start runs only the code of the boot and sign-in screens. Below
 * their title bar, pushed screens keep clear of the home indicator and of the
 * sides of a notched phone.
 */
export function AppStack({ initial }: { initial: keyof Routes }) {
  useEnglish();
  const insets = useSafeAreaInsets();
  const titleBarColumn = useTitleBarColumn();
  return (
    <Stack.Navigator
      initialRouteName={initial}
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
      <Stack.Screen name="Login" component={LoginPage} options={bare} />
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
