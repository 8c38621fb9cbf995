import { type KeyboardEvent, useRef } from 'react';
import './home_tab_bar.css';

export interface HomeTabBarItem {
  readonly label: string;
  /** The picture's address for the selected and the unselected state. */
  readonly icon: (active: boolean) => string;
}

export interface HomeTabBarProps {
  readonly items: readonly HomeTabBarItem[];
  /** The index of the tab drawn as selected. */
  readonly selected: number;
  readonly onSelect: (index: number) => void;
  /** The id of the panel each tab shows, for `aria-controls`. */
  readonly panelId: (index: number) => string;
  readonly tabId: (index: number) => string;
}

/**
 * The home view's tab bar: a navigation region holding real tabs. Tab reaches the selected one,
 * the arrow keys (and Home/End) move between them, Enter or Space opens the focused one.
 */
export function HomeTabBar({ items, selected, onSelect, panelId, tabId }: HomeTabBarProps) {
  const buttons = useRef<(HTMLButtonElement | null)[]>([]);

  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    const current = buttons.current.findIndex((button) => button === document.activeElement);
    if (current < 0) return;
    const last = items.length - 1;
    const next =
      event.key === 'ArrowRight'
        ? (current + 1) % items.length
        : event.key === 'ArrowLeft'
          ? (current + last) % items.length
          : event.key === 'Home'
            ? 0
            : event.key === 'End'
              ? last
              : undefined;
    if (next === undefined) return;
    event.preventDefault();
    buttons.current[next]?.focus();
  };

  return (
    <nav className="home-tab-bar" aria-label="主菜单" data-early-frame="start:tab-bar">
      <div className="home-tab-bar-list" role="tablist" onKeyDown={onKeyDown}>
        {items.map((item, index) => {
          const active = index === selected;
          return (
            <button
              key={item.label}
              ref={(button) => {
                buttons.current[index] = button;
              }}
              type="button"
              role="tab"
              id={tabId(index)}
              aria-selected={active}
              aria-controls={panelId(index)}
              tabIndex={active ? 0 : -1}
              className={active ? 'home-tab-bar-item home-tab-bar-item-active' : 'home-tab-bar-item'}
              onClick={() => onSelect(index)}
            >
              <img className="home-tab-bar-icon" src={item.icon(active)} alt="" />
              <span className="home-tab-bar-title">{item.label}</span>
            </button>
          );
        })}
      </div>
      <div className="home-tab-bar-safe-area" />
    </nav>
  );
}
