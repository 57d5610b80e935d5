import type { NavigationContainerRefWithCurrent } from '@react-navigation/native';

import type { PushArgs, Routes } from '../../ui/routes';

/** What the navigation stack hands over once it exists: its container, and a push onto it. */
export type StackHandle = {
  container: NavigationContainerRefWithCurrent<Routes>;
  push(...args: PushArgs): void;
};
