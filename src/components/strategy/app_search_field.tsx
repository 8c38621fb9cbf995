import './strategy_theme.css';
import './app_search_field.css';
import { SearchIcon } from '../common/icons';

/** What an app list under a search shows when nothing matches. */
export const NO_APP_MATCH = '没有找到相关应用';

export interface AppSearchFieldProps {
  readonly value: string;
  readonly onChange: (text: string) => void;
}

/** The search field above an app list: filters as the parent types; the cross clears it. */
export function AppSearchField({ value, onChange }: AppSearchFieldProps) {
  return (
    <div className="app-search-field">
      <SearchIcon className="app-search-field-icon" />
      <input
        type="search"
        aria-label="搜索应用"
        placeholder="搜索应用名称或拼音首字母"
        value={value}
        onChange={(event) => onChange(event.currentTarget.value)}
        enterKeyHint="search"
        autoComplete="off"
      />
      {value === '' ? null : (
        <button
          type="button"
          className="app-search-field-clear"
          aria-label="清除搜索"
          onClick={() => onChange('')}
        >
          ×
        </button>
      )}
    </div>
  );
}
