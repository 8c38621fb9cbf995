import './strategy_theme.css';
import './app_search_field.css';

export interface AppSearchFieldProps {
  readonly value: string;
  readonly onChange: (text: string) => void;
}

/** The search field above an app list: filters as the parent types; the cross clears it. */
export function AppSearchField({ value, onChange }: AppSearchFieldProps) {
  return (
    <div className="app-search-field">
      <svg className="app-search-field-icon" viewBox="0 0 24 24" aria-hidden="true">
        <circle cx="11" cy="11" r="7" fill="none" stroke="currentColor" strokeWidth="2" />
        <path d="m16.5 16.5 4 4" stroke="currentColor" strokeWidth="2" strokeLinecap="round" />
      </svg>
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
