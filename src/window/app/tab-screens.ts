/** One screen per tab: each reads what it needs through the data layer's hooks. */
import type { ComponentType } from 'react';
import type { TabId } from './navigation.ts';
import { PatientsScreen } from '../screens/patients/index.ts';
import { placeholderScreen } from './PlaceholderScreens.tsx';
import { MoneyScreen } from '../screens/money/index.ts';
import { SettingsScreen } from '../screens/settings/index.ts';

export const TAB_SCREENS: Record<TabId, ComponentType> = {
  today: placeholderScreen('today'),
  patients: PatientsScreen,
  'check-ins': placeholderScreen('check-ins'),
  bookings: placeholderScreen('bookings'),
  money: MoneyScreen,
  settings: SettingsScreen,
};

export { SyncCenter as SyncCenterScreen } from '../screens/sync-center/index.ts';
