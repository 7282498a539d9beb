/*
 * Shows a simulated sign's LEDs in a floating box over the app and swaps that sign for one of
 * another family or size. `mountSignPanel` renders `Panel` in a React root of its own; `Panel`
 * picks one sign from `central.signs` and hands it to `Leds`, which paints it on a canvas. The
 * signs change outside React, so both components subscribe with `onChange`, one to render again
 * and the other to repaint. Choosing a family or size replaces the sign in the same slot of the
 * shared array.
 */
import { useEffect, useRef, useState, type CSSProperties } from 'react';
import { createRoot } from 'react-dom/client';
import { renderPanel, StandInSign, type StandInCentral } from '../sim';
import { TemplateAvailable } from '../src/store/template_available';

// A development-only view beside the app: draws the stand-in sign's LEDs and
// lets a developer choose the sign's family and size.

const families = ['KM', 'QR', 'QS', 'ZT', 'VX', 'QN', 'MV'];
// The sizes the app supports, narrow to wide.
const sizes: [number, number][] = TemplateAvailable.values
  .map((t): [number, number] => [t.width, t.height])
  .sort((a, b) => a[0] - b[0] || a[1] - b[1]);

/** The advertised name for a family and size: letters, then height and width digits. */
export function standInName(family: string, width: number, height: number): string {
  // Height comes first and is padded to two digits: QR at 96 × 16 gives `QR1696-SIM`.
  return `${family}${String(height).padStart(2, '0')}${width}-SIM`;
}

const box: CSSProperties = {
  position: 'fixed',
  right: 8,
  top: 8,
  zIndex: 100000,
  font: '12px system-ui, sans-serif',
  color: '#eee',
  background: 'rgba(20, 22, 28, 0.92)',
  borderRadius: 8,
  padding: 8,
  boxShadow: '0 2px 10px rgba(0,0,0,.4)',
  maxWidth: 'calc(100vw - 16px)',
};

/**
 * The effect depends on the sign, so a replaced sign drops the old subscription and timer before
 * new ones start.
 */
function Leds({ sign }: { sign: StandInSign }) {
  const canvas = useRef<HTMLCanvasElement>(null);
  useEffect(() => {
    // Kept in the effect's closure and not in state: a tick repaints the canvas without a React
    // render.
    let frame = 0;
    const draw = () => {
      const c = canvas.current;
      const ctx = c?.getContext('2d');
      if (!c || !ctx) return;
      const img = renderPanel(sign, { frame, applyBrightness: true });
      // Whole pixels per LED, about 360 in total: 96 wide gives 3 (a 288 pixel canvas). From 361
      // wide on the division floors to 0, so 1 is the least.
      const scale = Math.max(1, Math.floor(360 / sign.width));
      // Setting a canvas's size also clears it and resets its drawing state, so the fill colours
      // have to be set afterwards.
      c.width = sign.width * scale;
      c.height = sign.height * scale;
      ctx.fillStyle = '#000';
      ctx.fillRect(0, 0, c.width, c.height);
      for (let y = 0; y < sign.height; y++) {
        for (let x = 0; x < sign.width; x++) {
          const at = (y * sign.width + x) * 4;
          const lit = img[at] + img[at + 1] + img[at + 2] > 0;
          ctx.fillStyle = lit ? `rgb(${img[at]},${img[at + 1]},${img[at + 2]})` : '#16181c';
          // One pixel less than the scale leaves a black gap between LEDs; at scale 1 the gap is
          // dropped, or nothing would be drawn.
          ctx.fillRect(x * scale, y * scale, Math.max(1, scale - 1), Math.max(1, scale - 1));
        }
      }
    };
    // The timer first fires after 250 ms, so the first picture is drawn here.
    draw();
    const off = sign.onChange(draw);
    const timer = setInterval(() => {
      frame = (frame + 1) % 256;
      draw();
    }, 250);
    return () => {
      off();
      clearInterval(timer);
    };
  }, [sign]);
  return <canvas ref={canvas} data-testid="sim-panel-leds" style={{ display: 'block', maxWidth: '100%' }} />;
}

function Panel({ central, startOpen }: { central: StandInCentral; startOpen: boolean }) {
  const [open, setOpen] = useState(startOpen);
  // Only the setter is used: counting up forces a render after a change React cannot see.
  const [, setVersion] = useState(0);
  // With `?allsigns` there are several signs behind the central: the panel shows and sets one at a time.
  const [index, setIndex] = useState(0);
  // With no signs the index becomes -1 and `sign` undefined, hence the fallbacks below (QR,
  // 96x32).
  const sign = central.signs[Math.min(index, central.signs.length - 1)];
  const family = sign?.family.prefix ?? 'QR';
  const size = `${sign?.width ?? 96}x${sign?.height ?? 32}`;
  useEffect(() => sign?.onChange(() => setVersion((v) => v + 1)), [sign]);

  const apply = (f: string, s: string) => {
    const [w, h] = s.split('x').map(Number);
    const old = central.signs[index];
    if (old) central.removePeripheral(old.deviceId);
    const name = standInName(f, w, h);
    // Two signs of one name need different device ids: the second slot then gets
    // `SIM:QR3296-SIM:2`.
    const taken = central.signs.some((o, i) => i !== index && o.deviceId === `SIM:${name}`);
    const deviceId = taken ? `SIM:${name}:${index + 1}` : `SIM:${name}`;
    const next = new StandInSign({ name, deviceId, width: w, height: h });
    // Of the old sign's knobs only the link setting is carried over.
    if (old) next.knobs.link = old.knobs.link;
    central.addPeripheral(next);
    central.signs.splice(index, 1, next);
    setVersion((v) => v + 1);
  };

  // Folding unmounts `Leds`, which stops its repaint timer; the chosen index stays in this
  // component.
  if (!open) {
    return (
      <button data-testid="sim-panel-toggle" style={{ ...box, cursor: 'pointer' }} onClick={() => setOpen(true)}>
        Stand-in sign
      </button>
    );
  }
  return (
    <div data-testid="sim-panel" style={box}>
      {central.signs.length > 1 && (
        <select
          aria-label="Sign"
          style={{ display: 'block', width: '100%', marginBottom: 6 }}
          value={index}
          onChange={(e) => setIndex(Number(e.target.value))}
        >
          {central.signs.map((s, i) => (
            <option key={s.deviceId} value={i}>
              {i + 1}: {s.name}
            </option>
          ))}
        </select>
      )}
      <div style={{ display: 'flex', gap: 6, alignItems: 'center', marginBottom: 6 }}>
        <strong style={{ flex: 1 }} data-testid="sim-panel-name">
          {sign?.name}
        </strong>
        <select aria-label="Family" value={family} onChange={(e) => apply(e.target.value, size)}>
          {families.map((f) => (
            <option key={f}>{f}</option>
          ))}
        </select>
        <select aria-label="Size" value={size} onChange={(e) => apply(family, e.target.value)}>
          {sizes.map(([w, h]) => (
            <option key={`${w}x${h}`} value={`${w}x${h}`}>
              {w} × {h}
            </option>
          ))}
        </select>
        <button aria-label="Hide" onClick={() => setOpen(false)}>
          ×
        </button>
      </div>
      {sign && <Leds sign={sign} />}
      {sign && (
        <div style={{ marginTop: 4, opacity: 0.8 }} data-testid="sim-panel-status">
          {sign.connected ? 'connected' : 'not connected'} · {sign.programs.size} programs · brightness{' '}
          {sign.brightness}
          {sign.displayOn ? '' : ' · display off'}
          {sign.graffitiOn ? ' · graffiti' : ''}
        </div>
      )}
    </div>
  );
}

/**
 * Mounts the panel outside the app's own root. It stays away from automated
 * browsers (so it never covers what a browser test taps) unless the address
 * asks for it with `?simpanel`.
 */
export function mountSignPanel(central: StandInCentral): void {
  // `has` also accepts a bare `?simpanel` without a value. Asking also opens the panel in a narrow
  // window.
  const asked = new URLSearchParams(location.search).has('simpanel');
  if (navigator.webdriver && !asked) return;
  const host = document.createElement('div');
  host.id = 'sim-panel-host';
  document.body.appendChild(host);
  // On a phone-sized window it starts folded so that it does not cover the app.
  createRoot(host).render(<Panel central={central} startOpen={asked || window.innerWidth >= 700} />);
}
