import type { ReactNode } from 'react';
import './tabBar.css';

export interface TabBarTab<T> {
  tab: T;
  label: string;
  icon: ReactNode;
}

/**
 * The tab bar at the foot of a screen: one button a tab, its icon over its name. The screen
 * places the bar (`className`) and sets the selected tab's colour through `--tab-selected`.
 */
export function TabBar<T extends string | number>({
  tabs,
  selected,
  onSelect,
  className,
}: {
  tabs: readonly TabBarTab<T>[];
  selected: T;
  onSelect: (tab: T) => void;
  className: string;
}) {
  return (
    <nav className={`tab-bar ${className}`} role="tablist">
      {tabs.map(({ tab, label, icon }) => (
        <button
          key={tab}
          type="button"
          role="tab"
          aria-selected={selected === tab}
          className="tab-bar-tab"
          onClick={() => onSelect(tab)}
        >
          {icon}
          <span>{label}</span>
        </button>
      ))}
    </nav>
  );
}
