import { createNavigationContainerRef } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';

import { useEnglish } from '../l10n/l10n';
import { colors, fonts } from '../ui/theme';
import { BootPage } from './boot-page';
import { LoginPage } from './login-page';
import { ShellPage } from './shell-page';

/** Every screen of the navigation stack and what it is opened with. */
export type Routes = {
  Boot: undefined;
  Login: undefined;
  Shell: undefined;
};

declare global {
  namespace ReactNavigation {
    // eslint-disable-next-line @typescript-eslint/no-empty-object-type
    interface RootParamList extends Routes {}
  }
}

const Stack = createNativeStackNavigator<Routes>();

/** The app's one navigation container, for code outside the screens (and tests). */
export const navigationRef = createNavigationContainerRef<Routes>();

/**
 * The navigation stack. Screens without a title bar draw their own top; pushed
 * screens get the platform's title bar with its back control.
 */
export function AppStack({ initial = 'Boot' }: { initial?: keyof Routes }) {
  useEnglish();
  return (
    <Stack.Navigator
      initialRouteName={initial}
      screenOptions={{
        headerStyle: { backgroundColor: colors.surface },
        headerTintColor: colors.onSurface,
        headerTitleStyle: { fontFamily: fonts.bold },
        contentStyle: { backgroundColor: colors.background },
        headerBackButtonDisplayMode: 'minimal',
      }}
    >
      <Stack.Screen name="Boot" component={BootPage} options={{ headerShown: false }} />
      <Stack.Screen name="Login" component={LoginPage} options={{ headerShown: false }} />
      <Stack.Screen name="Shell" component={ShellPage} options={{ headerShown: false }} />
    </Stack.Navigator>
  );
}
