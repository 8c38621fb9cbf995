import './spinner.css';

export interface SpinnerProps {
  /** What is loading, for screen readers; without it the spinner is decoration. */
  readonly label?: string;
  /** Drawn in the brand colour rather than the weak text colour. */
  readonly primary?: boolean;
  readonly className?: string;
}

/**
 * The loading ring in the kit's shape, turned by CSS alone: a spinner in a hidden tab or a page
 * under the top is not drawn, so it costs no frame, where a script-driven one asks for every frame.
 */
export function Spinner({ label, primary = false, className }: SpinnerProps) {
  const classes = ['spinner', primary ? 'spinner-primary' : '', className ?? ''].filter(Boolean).join(' ');
  const ring = (
    <svg className="spinner-ring" viewBox="0 0 32 32" aria-hidden="true">
      <circle className="spinner-arc" cx="16" cy="16" r="15" />
    </svg>
  );
  if (label === undefined) {
    return (
      <span className={classes} aria-hidden="true">
        {ring}
      </span>
    );
  }
  return (
    <span className={classes} role="img" aria-label={label}>
      {ring}
    </span>
  );
}
