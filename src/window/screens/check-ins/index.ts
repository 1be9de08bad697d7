export { CheckInsScreen } from './CheckInsScreen.tsx';
