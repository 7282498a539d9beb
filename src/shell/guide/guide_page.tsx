import { useEffect, useRef, useState, type CSSProperties } from 'react';
import { BottomDialogTopBar } from '../../foundation/dialog/dialog_parts';
import { navPush, popRoute, useRoute } from '../../foundation/navigation/nav';
import { assetUrl } from '../../foundation/page/assets';
import { useS, type PlainMessageKey } from '../../i18n';
import { GuideBubble } from './guide_bubble';
import { GuidePageFlag } from './guide_flag';
import { _onNext, GUIDE_STEP_COUNT, GUIDE_STEPS, nextButtonText, type GuidePlace } from './guide_steps';
import './guide_page.css';

/** How long step 4 waits before its mock sheet slides up. */
export const GUIDE_SHEET_DELAY_MS = 900;

/** The mock program sheet's four items. */
const SHEET_ITEMS: readonly { title: PlainMessageKey; icon: string }[] = [
  { title: 'home_edit_program_0', icon: 'newui/home_edit_delete.svg' },
  { title: 'home_edit_program_1', icon: 'newui/home_edit_modify.svg' },
  { title: 'home_edit_program_2', icon: 'newui/home_edit_create.svg' },
  { title: 'home_edit_program_3', icon: 'newui/home_edit_repeat_count.svg' },
];

/** A place as CSS, from the start edge so that a right-to-left language mirrors it. */
function placeStyle(p: GuidePlace): CSSProperties {
  const style: CSSProperties = { top: p.top, width: p.width, height: p.height };
  if (p.centred) {
    style.left = '50%';
    style.transform = 'translateX(-50%)';
  }
  if (p.start !== undefined) style.insetInlineStart = p.start;
  if (p.end !== undefined) style.insetInlineEnd = p.end;
  // A picture keeps its own width unless told; stretched between two edges it takes the room between them.
  if (p.start !== undefined && p.end !== undefined && p.width === undefined)
    style.width = `calc(100% - ${p.start + p.end}px)`;
  return style;
}

/** The screenshot of the step; a dark fill where it cannot be shown. */
function Screenshot({ asset }: { asset: string }) {
  const [failed, setFailed] = useState(false);
  return (
    <div className="guide-screenshot" data-testid="guide-screenshot" data-failed={failed}>
      {!failed && (
        <img className="guide-flip" src={assetUrl(asset)} alt="" draggable={false} onError={() => setFailed(true)} />
      )}
    </div>
  );
}

function MockSheet() {
  const s = useS();
  return (
    <div className="guide-sheet" data-testid="guide-sheet">
      <BottomDialogTopBar title={s.home_edit_program} />
      <div className="guide-sheet-hint">{s.home_edit_program_hint}</div>
      <div className="guide-sheet-grid">
        {SHEET_ITEMS.map((item) => (
          <div key={item.title} className="guide-sheet-item">
            <img src={assetUrl(item.icon)} alt="" />
            <span>{s[item.title]}</span>
          </div>
        ))}
      </div>
      <div className="guide-sheet-foot" />
    </div>
  );
}

/**
 * The first-run guide: six steps over pictures of the Home tab and the device search page, each highlighting
 * controls and explaining them in speech bubbles. Skip and "Got it" end it for good; the system back closes it
 * without that, so it is offered again at the next start.
 */
export function GuidePage() {
  const s = useS();
  const route = useRoute();
  const [step, setStep] = useState(0);
  // The step whose sheet has slid up; leaving the step hides it, since steps only grow.
  const [sheetShownAt, setSheetShownAt] = useState<number | null>(null);
  const finishing = useRef(false);
  const current = GUIDE_STEPS[step];
  const last = step === GUIDE_STEP_COUNT - 1;

  // Step 4's sheet slides up after a pause; leaving the step first cancels it.
  useEffect(() => {
    if (!GUIDE_STEPS[step].sheet) return;
    const t = setTimeout(() => setSheetShownAt(step), GUIDE_SHEET_DELAY_MS);
    return () => clearTimeout(t);
  }, [step]);
  const sheetVisible = current.sheet === true && sheetShownAt === step;

  // In a window that shows the phone-sized stage only in part, each step scrolls its first bubble into view.
  const scroller = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const el = scroller.current;
    const bubble = el?.querySelector<HTMLElement>('.guide-bubble');
    if (!el || !bubble || el.scrollHeight <= el.clientHeight || getComputedStyle(el).overflowY !== 'auto') return;
    el.scrollTop = bubble.offsetTop + bubble.offsetHeight / 2 - el.clientHeight / 2;
  }, [step]);

  const next = () => setStep((st) => _onNext(st));
  const _finishGuide = async () => {
    if (finishing.current) return;
    finishing.current = true;
    try {
      await GuidePageFlag.markGuideAsShown();
    } catch (e) {
      console.log(`the guide's flag was not stored: ${String(e)}`);
    }
    popRoute(route);
  };

  return (
    <div className="guide-page" data-testid="guide-page" data-step={step}>
      <div className="guide-scroll" ref={scroller}>
        <div className="guide-stage" data-testid="guide-stage">
          <Screenshot key={current.screenshot} asset={current.screenshot} />
          <div className="guide-screen-title">{s[current.title]}</div>
          <div className="guide-dim" />
          {current.highlights.map((h) => (
            <img
              key={h.asset}
              className={`guide-item guide-flip${h.tapNext ? ' guide-tappable' : ''}`}
              data-testid={h.tapNext ? 'guide-highlight-next' : undefined}
              src={assetUrl(h.asset)}
              alt=""
              draggable={false}
              style={placeStyle(h.place)}
              onClick={h.tapNext ? next : undefined}
            />
          ))}
          {current.bubbles.map((b) => (
            <GuideBubble
              key={b.text}
              testId={`guide-bubble-${b.text}`}
              text={s[b.text]}
              direction={b.arrow}
              arrowOffset={b.arrowOffset}
              style={{ ...placeStyle(b.place), position: 'absolute' }}
            />
          ))}
          {sheetVisible && <MockSheet />}
        </div>
      </div>
      {last ? (
        <button type="button" className="guide-got-it" data-testid="guide-got-it" onClick={() => void _finishGuide()}>
          {s.guide_got_it}
        </button>
      ) : (
        <>
          <button type="button" className="guide-skip" data-testid="guide-skip" onClick={() => void _finishGuide()}>
            {s.guide_skip}
          </button>
          <button type="button" className="guide-next" data-testid="guide-next" onClick={next}>
            {nextButtonText(s.guide_next, step)}
          </button>
        </>
      )}
    </div>
  );
}

/** Opens the guide; resolves when it has closed. */
export function openGuidePage(): Promise<unknown> {
  return navPush(() => <GuidePage />, { name: 'GuidePage' });
}
