import { useState } from 'react';
import { assetUrl } from '../../foundation/page/assets';
import { IonToggle } from '../../foundation/page/ionic_page_parts';
import { BaseColumnState } from '../../foundation/page/scaffolds';
import { LocalSimpleAppBar } from '../../foundation/page/ui_util';
import { useS } from '../../i18n';
import { clockSampleRows, cssColor } from './clock_rows';
import './animation_clock_page.css';

/** The page's background colour. */
export const CLOCK_PAGE_BG = '#f3f6f9';

/**
 * The clock page: a mock-up of a clock program editor with a 24-hour and a date switch over six sample
 * clock rows. It sends, stores and returns nothing; every redraw draws the rows' hours and colours anew.
 */
export function AnimationClockPage({ random = Math.random }: { random?: () => number }) {
  const s = useS();
  const [dateOn, setDateOn] = useState(false);
  const [is24h, setIs24h] = useState(false);
  const rows = clockSampleRows(random);
  const toggle = (label: string, value: boolean, set: (v: boolean) => void, testId: string) => (
    <div className="clock-switch-box" data-testid={testId}>
      <span className="clock-switch-label">{label}</span>
      <IonToggle
        className="clock-switch"
        checked={value}
        aria-label={label}
        onIonChange={(e) => set(e.detail.checked)}
      />
    </div>
  );
  return (
    <BaseColumnState
      testId="clock-page"
      getBgColor={() => CLOCK_PAGE_BG}
      getAppBar={() => (
        <div className="clock-app-bar">
          <LocalSimpleAppBar title={s.clock_title} needBack />
        </div>
      )}
      getChildren={() => [
        <div key="switches" className="clock-switches">
          {toggle(s.clock_time_type, is24h, setIs24h, 'clock-switch-24h')}
          {toggle(s.clock_date, dateOn, setDateOn, 'clock-switch-date')}
        </div>,
        ...rows.map((row, i) => (
          <div key={i} className="clock-row" data-testid="clock-row">
            <img className="clock-row-pic" src={assetUrl('assets/gif/g2.gif')} alt="" aria-hidden />
            <span className="clock-row-time" style={{ color: cssColor(row.color) }}>
              {row.text}
            </span>
          </div>
        )),
      ]}
    />
  );
}
