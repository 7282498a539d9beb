/** Length of one loop of the search animation, ms. */
export const SEARCH_ANIMATION_MS = 2000;

/**
 * The search animation, 150 × 150: a sweep turning over three rings while
 * ripples spread from the Bluetooth mark in the middle. It loops while
 * `playing` and stops where it is otherwise (the CSS animations pause).
 */
export function DeviceSearchAnimation({ playing, onTap }: { playing: boolean; onTap: () => void }) {
  // The drawing is centred on (75, 75). The wedge's far corner lies on the outer ring of radius
  // 70, 70 degrees before twelve o'clock: x = 75 - 70·sin 70° = 9.2 and y = 75 - 70·cos 70° =
  // 51.1. Changing the ring's radius therefore means recomputing that corner, the arc and the
  // bright line's end at y = 5. Later shapes paint over earlier ones, so the filled disc must
  // follow the sweep to hide its pivot. The loop length reaches the stylesheet through the
  // --ds-loop custom property, and the button accepts taps whether or not it is playing.
  return (
    <button
      type="button"
      className={`ds-anim${playing ? ' playing' : ''}`}
      data-testid="device-search-animation"
      data-playing={playing ? 'true' : 'false'}
      aria-label="search"
      onClick={onTap}
      style={{ ['--ds-loop' as string]: `${SEARCH_ANIMATION_MS}ms` }}
    >
      <svg width="150" height="150" viewBox="0 0 150 150" aria-hidden>
        <defs>
          <radialGradient id="ds-glow" cx="0.5" cy="0.5" r="0.5">
            <stop offset="0" stopColor="#38d1ff" stopOpacity="0.28" />
            <stop offset="0.6" stopColor="#2f6bff" stopOpacity="0.1" />
            <stop offset="1" stopColor="#2f6bff" stopOpacity="0" />
          </radialGradient>
          <linearGradient id="ds-sweep" x1="0" y1="0" x2="1" y2="0.35">
            <stop offset="0" stopColor="#38d1ff" stopOpacity="0" />
            <stop offset="1" stopColor="#38d1ff" stopOpacity="0.55" />
          </linearGradient>
          <linearGradient id="ds-core" x1="0" y1="0" x2="1" y2="1">
            <stop offset="0" stopColor="#38d1ff" />
            <stop offset="1" stopColor="#2f6bff" />
          </linearGradient>
        </defs>
        <circle cx="75" cy="75" r="72" fill="url(#ds-glow)" />
        <g fill="none" stroke="#5aa2ff">
          <circle cx="75" cy="75" r="70" strokeOpacity="0.3" strokeWidth="1.2" />
          <circle cx="75" cy="75" r="52" strokeOpacity="0.22" strokeWidth="1" strokeDasharray="3 5" />
          <circle cx="75" cy="75" r="35" strokeOpacity="0.3" strokeWidth="1" />
        </g>
        <g className="ds-sweep">
          {/* A 70-degree wedge whose leading edge is the bright line at twelve o'clock. */}
          <path d="M75 75 L9.2 51.1 A70 70 0 0 1 75 5 Z" fill="url(#ds-sweep)" />
          <line x1="75" y1="75" x2="75" y2="5" stroke="#9fe6ff" strokeWidth="1.6" strokeLinecap="round" />
          <circle cx="75" cy="9" r="2.6" fill="#ffffff" />
        </g>
        <g fill="none" stroke="#38d1ff" strokeWidth="2">
          <circle className="ds-ripple" cx="75" cy="75" r="24" />
          <circle className="ds-ripple ds-ripple-late" cx="75" cy="75" r="24" />
        </g>
        <g className="ds-blips" fill="#9fe6ff">
          <circle className="ds-blip" cx="112" cy="48" r="3" />
          <circle className="ds-blip ds-blip-late" cx="45" cy="110" r="2.4" />
        </g>
        <circle cx="75" cy="75" r="22" fill="url(#ds-core)" />
        <circle cx="75" cy="75" r="22" fill="none" stroke="#ffffff" strokeOpacity="0.35" strokeWidth="1" />
        <path
          d="M68.4 67.6 L81.6 78.2 L75 83.8 V62.2 L81.6 67.8 L68.4 78.4"
          fill="none"
          stroke="#ffffff"
          strokeWidth="2.4"
          strokeLinecap="round"
          strokeLinejoin="round"
        />
      </svg>
    </button>
  );
}
