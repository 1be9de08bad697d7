import type { ReactNode } from 'react';
import type { Tone } from '../../shared/types.ts';
import { Badge } from './Badge.tsx';
import './stat-card.css';

export interface StatCardProps {
  label: ReactNode;
  value: ReactNode;
  sub?: ReactNode;
  tone?: Tone;
}

/** A figure with its label; the sub becomes a toned badge when a tone is given. */
export function StatCard({ label, value, sub, tone }: StatCardProps) {
  const hasSub = sub != null && sub !== '';
  return (
    <div className="oz-stat">
      <div className="oz-stat__top">
        <span className="oz-stat__value">{value}</span>
        {hasSub && tone && <Badge tone={tone}>{sub}</Badge>}
      </div>
      <div className="oz-stat__label">{label}</div>
      {hasSub && !tone && <div className="oz-stat__sub">{sub}</div>}
    </div>
  );
}
