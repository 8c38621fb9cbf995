import type { ReactNode } from 'react';

// The app's line icons, drawn in the text colour. Each takes the class that places and sizes it;
// an icon is hidden from screen readers unless it is given a name.

interface IconProps {
  readonly className: string;
  /** The icon's accessible name; without it the icon is decoration. */
  readonly label?: string;
}

function LineIcon({ className, label, children }: IconProps & { readonly children: ReactNode }) {
  if (label === undefined) {
    return (
      <svg className={className} viewBox="0 0 24 24" aria-hidden="true">
        {children}
      </svg>
    );
  }
  return (
    <svg className={className} viewBox="0 0 24 24" role="img" aria-label={label}>
      {children}
    </svg>
  );
}

/** A stroked path with round ends and corners. */
function Stroke({ d, width = 2 }: { readonly d: string; readonly width?: number }) {
  return (
    <path
      d={d}
      fill="none"
      stroke="currentColor"
      strokeWidth={width}
      strokeLinecap="round"
      strokeLinejoin="round"
    />
  );
}

/** "Back": the arrow of the app bar. */
export function BackIcon(props: IconProps) {
  return (
    <LineIcon {...props}>
      <Stroke d="M15.5 4.5 8 12l7.5 7.5" />
    </LineIcon>
  );
}

/** A row or name that opens something further. */
export function ChevronRightIcon({ weight, ...props }: IconProps & { readonly weight?: number }) {
  return (
    <LineIcon {...props}>
      <Stroke d="M9 5l7 7-7 7" width={weight} />
    </LineIcon>
  );
}

/** A control that opens a list below it. */
export function ChevronDownIcon(props: IconProps) {
  return (
    <LineIcon {...props}>
      <Stroke d="M6 9l6 6 6-6" />
    </LineIcon>
  );
}

export function CheckIcon(props: IconProps) {
  return (
    <LineIcon {...props}>
      <Stroke d="M4.5 12.5l5 5 10-11" width={2.4} />
    </LineIcon>
  );
}

export function SearchIcon(props: IconProps) {
  return (
    <LineIcon {...props}>
      <circle cx="11" cy="11" r="7" fill="none" stroke="currentColor" strokeWidth="2" />
      <path d="m16.5 16.5 4 4" stroke="currentColor" strokeWidth="2" strokeLinecap="round" />
    </LineIcon>
  );
}

/** A picture frame with a crack: the picture could not be loaded. */
export function BrokenPictureIcon(props: IconProps) {
  return (
    <LineIcon {...props}>
      <path
        d="M4 5h16v14H4z M4 15l4-4 3 3 M13 5l-2 5 3 2-2 7"
        fill="none"
        stroke="currentColor"
        strokeWidth="1.6"
        strokeLinejoin="round"
      />
    </LineIcon>
  );
}
