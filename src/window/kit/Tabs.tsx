/*
 * Draws a horizontal tab list and supplies the attributes for the panel it controls. The parent
 * owns the value and renders the panel itself, spreading tabPanelProps on it; shared id builders
 * tie the two together, so both sides need the same prefix and value. Clicks and keys report a
 * different tab through onChange, with stepTo from the segmented control working out where a key
 * leads.
 */
import { useRef, type KeyboardEvent, type ReactNode } from 'react';
import { cx } from './classes.ts';
import { stepTo } from './SegmentedControl.tsx';
import './tabs.css';

export interface TabItem<V extends string> {
  value: V;
  label: ReactNode;
  count?: number;
  disabled?: boolean;
}

export interface TabsProps<V extends string> {
  /** Names the tab list for assistive technology. */
  label: string;
  tabs: readonly TabItem<V>[];
  value: V;
  onChange: (value: V) => void;
  /** Joins each tab to its panel; give the same prefix to `tabPanelProps`. */
  idPrefix: string;
  className?: string;
}

/**
 * Prefix "record" and value "visits" give "record-tab-visits"; the prefix must be unique on the
 * page, and the values unique within a list.
 */
const tabId = (idPrefix: string, value: string) => `${idPrefix}-tab-${value}`;
const panelId = (idPrefix: string, value: string) => `${idPrefix}-panel-${value}`;

/** Spread on the element that shows the chosen tab's content. */
export function tabPanelProps(idPrefix: string, value: string) {
  // The tabIndex of 0 lets keyboard users reach the panel even when its content has no control.
  return {
    role: 'tabpanel' as const,
    id: panelId(idPrefix, value),
    'aria-labelledby': tabId(idPrefix, value),
    tabIndex: 0,
  };
}

/** A tab list: one Tab stop (the chosen tab); Left and Right move and choose, Home and End go to either end. */
export function Tabs<V extends string>({ label, tabs, value, onChange, idPrefix, className }: TabsProps<V>) {
  const buttons = useRef<(HTMLButtonElement | null)[]>([]);
  // A value that matches no tab gives -1, raised to 0 here so that the Tab stop falls on the first
  // tab.
  const selected = Math.max(
    0,
    tabs.findIndex((tab) => tab.value === value),
  );

  const onKeyDown = (event: KeyboardEvent<HTMLButtonElement>, index: number) => {
    // Passing false makes Up and Down return null, so they still scroll the page.
    const next = stepTo(tabs, index, event.key, false);
    const tab = next === null ? undefined : tabs[next];
    if (next === null || !tab) return;
    event.preventDefault();
    buttons.current[next]?.focus();
    // Home on the first tab, for example, returns the same index; focus stays there and no change
    // is reported.
    if (tab.value !== value) onChange(tab.value);
  };

  return (
    <div role="tablist" aria-label={label} className={cx('oz-tabs', className)}>
      {tabs.map((tab, index) => {
        // Compared with the value rather than the fallback index, so an unmatched value shows no
        // tab as selected even though the first can take focus.
        const on = tab.value === value;
        return (
          <button
            key={tab.value}
            ref={(element) => {
              buttons.current[index] = element;
            }}
            type="button"
            role="tab"
            id={tabId(idPrefix, tab.value)}
            aria-selected={on}
            disabled={tab.disabled}
            aria-controls={on ? panelId(idPrefix, tab.value) : undefined}
            tabIndex={index === selected ? 0 : -1}
            className={cx('oz-tabs__tab', on && 'oz-tabs__tab--on')}
            onClick={() => {
              if (!on) onChange(tab.value);
            }}
            onKeyDown={(event) => onKeyDown(event, index)}
          >
            <span className="oz-tabs__label">{tab.label}</span>
            {tab.count != null && (
              <>
                {' '}
                <span className="oz-tabs__count">{tab.count}</span>
              </>
            )}
          </button>
        );
      })}
    </div>
  );
}
