export { BookingsScreen } from './BookingsScreen.tsx';
