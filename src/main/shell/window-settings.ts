/** The main window's fixed settings, shared by both shells. */
export const MAIN_WINDOW = {
  width: 1360,
  height: 860,
  minWidth: 1024,
  minHeight: 680,
  title: 'Oltaru Zada',
  backgroundColor: '#F4F3EF',
} as const;

/** The tray icon's size in pixels. */
export const TRAY_ICON_SIZE = 20;
