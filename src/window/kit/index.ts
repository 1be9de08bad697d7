export { Button } from './Button.tsx';
export type { ButtonProps, ButtonSize, ButtonVariant } from './Button.tsx';
export { Badge } from './Badge.tsx';
export type { BadgeProps } from './Badge.tsx';
export { Card } from './Card.tsx';
export type { CardProps } from './Card.tsx';
export { TextField, TextArea, SelectField } from './fields.tsx';
export type { SelectFieldProps, SelectOption, TextAreaProps, TextFieldProps } from './fields.tsx';
export { SectionHeader } from './SectionHeader.tsx';
export type { SectionHeaderProps } from './SectionHeader.tsx';
export { StatCard } from './StatCard.tsx';
export type { StatCardProps } from './StatCard.tsx';
export { EmptyState } from './EmptyState.tsx';
export type { EmptyStateProps } from './EmptyState.tsx';
export { ModalDialog } from './ModalDialog.tsx';
export type { ModalDialogProps, ModalWidth } from './ModalDialog.tsx';
export { InitialsAvatar } from './InitialsAvatar.tsx';
export type { InitialsAvatarProps } from './InitialsAvatar.tsx';
export { LogoMark, Wordmark } from './brand.tsx';
export type { BrandProps } from './brand.tsx';
export {
  AVATAR_PALETTE,
  DEFAULT_WHATSAPP_HOST,
  avatarColour,
  formatDate,
  formatDateTime,
  formatNaira,
  initialsOf,
  sixDigits,
  visibleUnits,
  whatsAppLink,
} from './format.ts';
export { cx } from './classes.ts';
