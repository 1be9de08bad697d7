export { MoneyScreen } from './MoneyScreen.tsx';
export type { MoneyScreenProps, MoneyTab } from './MoneyScreen.tsx';
