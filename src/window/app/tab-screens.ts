/** One screen per tab: each reads what it needs through the data layer's hooks. */
import type { ComponentType } from 'react';
import type { TabId } from './navigation.ts';
import { PatientsScreen } from '../screens/patients/index.ts';
import { placeholderScreen } from './PlaceholderScreens.tsx';

export const TAB_SCREENS: Record<TabId, ComponentType> = {
  today: placeholderScreen('today'),
  patients: PatientsScreen,
  'check-ins': placeholderScreen('check-ins'),
  bookings: placeholderScreen('bookings'),
  money: placeholderScreen('money'),
  settings: placeholderScreen('settings'),
};

export { SyncCenterSlot as SyncCenterScreen } from './SyncCenterSlot.tsx';
