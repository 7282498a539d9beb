// The crop page's icons, drawn for this app: white strokes on a 24 × 24 grid.

const common = {
  width: 26,
  height: 26,
  viewBox: '0 0 24 24',
  fill: 'none',
  stroke: '#ffffff',
  strokeWidth: 1.8,
  strokeLinecap: 'round' as const,
  strokeLinejoin: 'round' as const,
  'aria-hidden': true,
};

/**
 * The arrowhead sits where the clockwise arc starts, so it points anticlockwise.
 */
export function RotateLeftIcon() {
  return (
    <svg {...common}>
      <path d="M5.5 9.5A7.5 7.5 0 1 1 6 16.2" />
      <path d="M4.5 4.5v5h5" />
      <rect x="9.5" y="10" width="5" height="5" rx="0.8" strokeWidth={1.4} />
    </svg>
  );
}

/**
 * RotateLeftIcon with each x replaced by 24 − x (5.5 becomes 18.5) and the sweep flag flipped. The
 * square is centred and stays as it is, so a change to one icon needs its mirror image in the
 * other.
 */
export function RotateRightIcon() {
  return (
    <svg {...common}>
      <path d="M18.5 9.5A7.5 7.5 0 1 0 18 16.2" />
      <path d="M19.5 4.5v5h-5" />
      <rect x="9.5" y="10" width="5" height="5" rx="0.8" strokeWidth={1.4} />
    </svg>
  );
}

export function MirrorIcon() {
  return (
    <svg {...common}>
      <path d="M12 3v18" strokeDasharray="2 2.2" />
      <path d="M9 6.5 3.5 17.5H9z" />
      <path d="M15 6.5l5.5 11H15z" fill="#ffffff" fillOpacity={0.35} />
    </svg>
  );
}

/**
 * The dot switches off the stroke it would inherit from the svg element, which would make it
 * larger.
 */
export function ResetIcon() {
  return (
    <svg {...common}>
      <path d="M4.5 12a7.5 7.5 0 1 0 2.3-5.4" />
      <path d="M6.5 2.8v4h4" />
      <circle cx="12" cy="12" r="1.6" fill="#ffffff" stroke="none" />
    </svg>
  );
}

/**
 * Attributes after the spread win, so this icon is smaller and bolder than the shared settings.
 */
export function CheckIcon() {
  return (
    <svg {...common} width={24} height={24} strokeWidth={2.2}>
      <path d="M4.5 12.5l5 5 10-11" />
    </svg>
  );
}
