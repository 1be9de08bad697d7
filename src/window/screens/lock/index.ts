export { LockScreen } from './LockScreen.tsx';
export type { LockScreenProps } from './LockScreen.tsx';
