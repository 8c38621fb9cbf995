import type { ReactNode } from 'react';
import './check_row.css';

/** A check box with its label; the whole row ticks it. */
export function CheckRow({
  checked,
  onChange,
  children,
  className,
}: {
  readonly checked: boolean;
  readonly onChange: (checked: boolean) => void;
  readonly children: ReactNode;
  readonly className?: string;
}) {
  return (
    <label className={className ? `check-row ${className}` : 'check-row'}>
      <input type="checkbox" checked={checked} onChange={(event) => onChange(event.currentTarget.checked)} />
      {children}
    </label>
  );
}
