import { cx } from './classes.ts';
import './brand.css';

export interface BrandProps {
  size?: number;
  onDark?: boolean;
}

/** The brand mark: an amber dot and a rounded arch standing on one baseline. */
export function LogoMark({ size = 28, onDark = false }: BrandProps) {
  return (
    <svg
      className="oz-logomark"
      width={size}
      height={size}
      viewBox="0 0 100 100"
      aria-hidden="true"
      focusable="false"
    >
      <circle cx="20" cy="75" r="10" fill="#F5B544" />
      <path
        d="M42 78 V56 A22 24 0 0 1 86 56 V78"
        fill="none"
        stroke={onDark ? '#FFFFFF' : '#2F2A8F'}
        strokeWidth="14"
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </svg>
  );
}

/** The mark followed by the product's word, sized from the mark. */
export function Wordmark({ size = 28, onDark = false }: BrandProps) {
  return (
    <span className={cx('oz-wordmark', onDark && 'oz-wordmark--on-dark')} style={{ gap: size * 0.28 }}>
      <LogoMark size={size} onDark={onDark} />
      <span className="oz-wordmark__word" style={{ fontSize: size * 0.72 }}>
        oltaru
        <span className="oz-wordmark__zada" style={{ fontSize: size * 0.48 }}>
          zada
        </span>
      </span>
    </span>
  );
}
