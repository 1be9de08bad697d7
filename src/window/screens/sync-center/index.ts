export { SyncCenter } from './SyncCenter.tsx';
export type { SyncCenterProps } from './SyncCenter.tsx';
export { OutboxItemCard } from './OutboxItemCard.tsx';
export type { OutboxItemCardProps } from './OutboxItemCard.tsx';
