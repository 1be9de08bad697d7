/** One screen per tab: replacing a stand-in is a one-line change here. */
import type { ComponentType } from 'react';
import type { TabId, TabScreenProps } from './navigation.ts';
import { PatientsPlaceholder, placeholderScreen } from './PlaceholderScreens.tsx';

export const TAB_SCREENS: Record<TabId, ComponentType<TabScreenProps>> = {
  today: placeholderScreen('today'),
  patients: PatientsPlaceholder,
  'check-ins': placeholderScreen('check-ins'),
  bookings: placeholderScreen('bookings'),
  money: placeholderScreen('money'),
  settings: placeholderScreen('settings'),
};

export { SyncCenterSlot as SyncCenterScreen } from './SyncCenterSlot.tsx';
