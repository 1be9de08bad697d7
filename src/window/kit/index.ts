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
export { FormDialog, whenValid } from './FormDialog.tsx';
export type { FormDialogProps } from './FormDialog.tsx';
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
  hostOf,
  initialsOf,
  sixDigits,
  visibleUnits,
  whatsAppLink,
} from './format.ts';
export { cx } from './classes.ts';
export { SegmentedControl } from './SegmentedControl.tsx';
export type { SegmentedControlProps, SegmentedOption } from './SegmentedControl.tsx';
export { BatchedList, ShowMore, useShowMore } from './ShowMore.tsx';
export type { BatchedListProps, ShowMoreProps } from './ShowMore.tsx';
export { Tabs, tabPanelProps } from './Tabs.tsx';
export type { TabItem, TabsProps } from './Tabs.tsx';
export { AlertBox } from './AlertBox.tsx';
export type { AlertBoxProps } from './AlertBox.tsx';
export {
  DateField,
  DateTimeField,
  FormField,
  NumberField,
  SelectInputField,
  TextAreaField,
  TextInputField,
  numberError,
} from './FormField.tsx';
export type {
  DateFieldProps,
  FieldControlProps,
  FormFieldProps,
  NumberBounds,
  NumberFieldProps,
  SelectInputFieldProps,
  TextAreaFieldProps,
  TextInputFieldProps,
} from './FormField.tsx';
export { ListRow } from './ListRow.tsx';
export type { ListRowProps } from './ListRow.tsx';
export { Drawer } from './Drawer.tsx';
export type { DrawerProps } from './Drawer.tsx';
export { ConfirmDialog } from './ConfirmDialog.tsx';
export type { ConfirmDialogProps } from './ConfirmDialog.tsx';
export { focusableWithin, isModalDialogOpen, useFocusTrap } from './focus-trap.ts';
export type { FocusTrapOptions } from './focus-trap.ts';
