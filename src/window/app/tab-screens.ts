/** One screen per tab: each reads what it needs through the data layer's hooks. */
import type { ComponentType } from 'react';
import type { TabId } from './navigation.ts';
import { PatientsScreen } from '../screens/patients/index.ts';
import { TodayDashboard } from '../screens/today/index.ts';
import { BookingsScreen } from '../screens/bookings/index.ts';
import { CheckInsScreen } from '../screens/check-ins/index.ts';
import { MoneyScreen } from '../screens/money/index.ts';
import { SettingsScreen } from '../screens/settings/index.ts';

/**
 * Keyed by TabId, so an id added to TAB_IDS fails to compile until it has a screen here.
 * ComponentType is left without a props type: entries are components that can be rendered without
 * being handed any props.
 */
export const TAB_SCREENS: Record<TabId, ComponentType> = {
  today: TodayDashboard,
  patients: PatientsScreen,
  'check-ins': CheckInsScreen,
  bookings: BookingsScreen,
  money: MoneyScreen,
  settings: SettingsScreen,
};

export { SyncCenter as SyncCenterScreen } from '../screens/sync-center/index.ts';
