/** The application menu: the standard roles on macOS, no menu anywhere else. */

export type AppMenuRole =
  | 'about'
  | 'hide'
  | 'hideOthers'
  | 'unhide'
  | 'quit'
  | 'undo'
  | 'redo'
  | 'cut'
  | 'copy'
  | 'paste'
  | 'selectAll';

export interface AppMenuSection {
  label: string;
  items: readonly (AppMenuRole | 'separator')[];
}

/** Null means the application has no menu. */
export type AppMenuModel = readonly AppMenuSection[] | null;

export const APP_NAME = 'Oltaru Zada';

export function applicationMenuModel(platform: NodeJS.Platform): AppMenuModel {
  if (platform !== 'darwin') return null;
  return [
    { label: APP_NAME, items: ['about', 'separator', 'hide', 'hideOthers', 'unhide', 'separator', 'quit'] },
    { label: 'Edit', items: ['undo', 'redo', 'separator', 'cut', 'copy', 'paste', 'selectAll'] },
  ];
}
