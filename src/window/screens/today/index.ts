export { TodayDashboard } from './TodayDashboard.tsx';
