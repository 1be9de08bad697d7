/*
 * Draws initials on a background derived from the name, hidden from assistive technology; text
 * scales with the box, 44 giving 14.96.
 */
import { avatarColour, initialsOf } from './format.ts';
import './avatar.css';

export interface InitialsAvatarProps {
  name: string;
  size?: number;
}

export function InitialsAvatar({ name, size = 44 }: InitialsAvatarProps) {
  return (
    <span
      className="oz-avatar"
      aria-hidden="true"
      style={{ width: size, height: size, fontSize: size * 0.34, background: avatarColour(name) }}
    >
      {initialsOf(name)}
    </span>
  );
}
