/*
 * Draws the coloured-text editor's bottom sheets for text colour, display effect and border. Each
 * sheet copies its starting values into a local draft through a start function of the sheets
 * model; taps and slider moves replace that draft, and the caller sees it when the confirm button
 * passes it to onConfirm. The colour sheet differs in two ways: its step functions also take the
 * caller's model object, and it stays built between openings, so it must reset its draft itself.
 * The show functions open the sheets through LocalDialogUtil and return the dialog's handle.
 */
import { useState, type ReactNode } from 'react';
import { IonRange } from '@ionic/react';
import { TEXT_COLOR_ARRAY } from '../../encoding/color_config';
import { TextColorMode } from '../../encoding/color_text_options';
import { ColorfulTextConfig } from '../../encoding/colorful_text_config';
import type { TabItem } from '../../encoding/tab_item';
import { ColorPickerSlider, TrackType } from '../../foundation/color/palette_type';
import { hsvCss } from '../../foundation/color/color_utils';
import { DialogBottomActions } from '../../foundation/dialog/dialog_bottom_actions';
import { BottomDialogTopBar, type DialogHandle } from '../../foundation/dialog/dialog_parts';
import { LocalDialogUtil } from '../../foundation/dialog/local_dialog_util';
import { assetUrl } from '../../foundation/page/assets';
import { useRoute } from '../../foundation/navigation/nav';
import { getLocalPic } from '../../foundation/page/ui_util';
import { useMaybeS } from '../../i18n';
import { msg } from './color_text_texts';
import {
  borderSheetConfirm,
  borderSheetStart,
  colorSheetConfirm,
  colorSheetMarkedSwatch,
  colorSheetMoveHue,
  colorSheetMoveSpeed,
  colorSheetShowsSpeed,
  colorSheetStart,
  colorSheetTapMode,
  colorSheetTapStyle,
  colorSheetTapSwatch,
  displaySheetRows,
  displaySheetSpeedKey,
  displaySheetStart,
  type ColorTextBorderConfig,
  type ColorTextDisplayConfig,
  type ColorTextModeConfig,
  type DialogColorTextColorBodyModel,
} from './color_text_sheets_model';
import './color_text_sheets.css';

/** Option pictures named without a folder live with the other interface pictures. */
export function optionPicture(icon: string): string {
  // "a.png" becomes "newui/a.png", while "x/a.png" is kept. The border grid passes its icons
  // through here; the display grid hands its icons to assetUrl unchanged.
  return icon.includes('/') ? icon : `newui/${icon}`;
}

/**
 * The sheets pass a closure made during their latest render, so a confirm reads the draft as it
 * stands on screen and not as it was on opening.
 */
function SheetButtons({ onConfirm }: { onConfirm: () => void }) {
  return <DialogBottomActions compact={false} canDismissByCancel canDismissByConfirm onConfirm={onConfirm} />;
}

/** A whole-step slider with its value label; moving it reports the value. */
function StepSlider(p: {
  min: number;
  max: number;
  /**
   * The slider is controlled: the parent has to store what onChange reports and pass it back here,
   * or the knob and the sheet's text label drift apart.
   */
  value: number;
  /**
   * Enabled when left out. False both disables the range and removes its input handler, so no
   * value is reported.
   */
  enabled?: boolean;
  /**
   * Changes the text in the pin and nothing else. With v + 1 as the label, the knob at 0 shows "1"
   * but onChange still receives 0.
   */
  label?: (v: number) => string;
  /**
   * Called during the drag, not just on release, with the value rounded to a whole number (4.6 is
   * reported as 5), so it should stay cheap.
   */
  onChange: (v: number) => void;
  testId: string;
  ariaLabel: string;
}) {
  const enabled = p.enabled ?? true;
  return (
    <div className={`ct-slider no-sheet-drag ${enabled ? '' : 'off'}`} data-testid={p.testId} data-value={p.value}>
      <IonRange
        min={p.min}
        max={p.max}
        step={1}
        snaps={false}
        pin
        pinFormatter={(v: number) => (p.label ? p.label(v) : String(v))}
        value={p.value}
        disabled={!enabled}
        aria-label={p.ariaLabel}
        onIonInput={enabled ? (e) => p.onChange(Math.round(Number(e.detail.value))) : undefined}
      />
    </div>
  );
}

// ---- Colour sheet ----

export interface DialogColorTextColorBodyProps {
  /**
   * Read at the start of each opening and again by the mode, swatch, hue and confirm steps, so it
   * has to be the same object for as long as the sheet is open.
   */
  model: DialogColorTextColorBodyModel;
  onConfirm: (config: ColorTextModeConfig) => void;
}

/** The colour sheet: mode, and the single colour or the colourful style with its speed. */
export function DialogColorTextColorBody({ model, onConfirm }: DialogColorTextColorBodyProps) {
  useMaybeS();
  // The initialiser runs once, when the component mounts. Later openings of the kept sheet do not
  // run it again; the route check below does that work.
  const [s, setS] = useState(() => colorSheetStart(model));
  // The sheet stays built between openings: each opening (a route of its own) starts from the model again.
  const route = useRoute();
  // Remembers which opening the current draft belongs to. This relies on useRoute giving the same
  // value on every render within one opening; a value that changed between renders would throw
  // away the user's choices.
  const [openedBy, setOpenedBy] = useState(route);
  // Setting state during render makes React run the component again before it paints, so the
  // previous opening's draft is never visible. An effect would run after a render with the old
  // draft.
  if (openedBy !== route) {
    // Must be set in the same branch as the draft: if it stayed behind, the condition would hold
    // on every pass and React would stop with a too-many-renders error.
    setOpenedBy(route);
    setS(colorSheetStart(model));
  }
  const modes = ColorfulTextConfig.colorModeList(msg);
  // A position in TEXT_COLOR_ARRAY, not a colour. It is worked out from the draft on each render,
  // so the tick follows swatch taps and hue moves without state of its own.
  const marked = colorSheetMarkedSwatch(s);
  // Used for both the static and the dynamic list. Both compare with the one colorfulStyle of the
  // draft, so choosing in one list clears the mark in the other as long as no value occurs in
  // both; textColorRowView looks values below 128 up in the static list and the rest in the
  // dynamic one.
  const styleCell = (item: TabItem<number>) => (
    <button
      type="button"
      key={item.value}
      className="ct-style-cell"
      data-testid={`style-${item.value}`}
      data-selected={item.value === s.colorfulStyle}
      onClick={() => setS(colorSheetTapStyle(s, item.value))}
    >
      {getLocalPic(item.icon)}
    </button>
  );
  // Modes other than single and colorful show just the mode row and the buttons. The swatch
  // background drops the alpha byte and pads to six digits: 0xff00ff00 gives "ff00", then
  // "#00ff00". Without the padding, CSS would read "#ff00" as a four-digit colour with zero alpha.
  return (
    <div className="ct-sheet" data-testid="color-sheet" data-mode={s.colorMode}>
      <BottomDialogTopBar title={msg('colorful_item_6')} />
      <div className="ct-sheet-panel sheet-body">
        <div className="ct-gap10" />
        <div className="ct-mode-row" style={{ gridTemplateColumns: `repeat(${modes.length}, minmax(0, 1fr))` }}>
          {modes.map((m) => (
            <button
              type="button"
              key={m.value}
              className="ct-mode-cell"
              data-testid={`mode-${m.value}`}
              data-selected={m.value === s.colorMode}
              onClick={() => setS(colorSheetTapMode(s, model, m.value))}
            >
              {m.title}
            </button>
          ))}
        </div>
        {s.colorMode === TextColorMode.single && (
          <div className="ct-single" data-testid="single-colour">
            <div className="ct-swatches">
              {TEXT_COLOR_ARRAY.map((c, i) => (
                <button
                  type="button"
                  key={c}
                  className="ct-swatch"
                  data-testid={`swatch-${i}`}
                  data-marked={i === marked}
                  aria-label={`colour ${i + 1}`}
                  style={{ background: `#${(c & 0xffffff).toString(16).padStart(6, '0')}` }}
                  onClick={() => setS(colorSheetTapSwatch(s, model, c))}
                >
                  {i === marked && (
                    // Drawn in the page: a picture in CSS would cost the sheet's first opening an SVG document.
                    <svg className="ct-check" viewBox="0 0 20 20" aria-hidden>
                      <path
                        d="M4 10.5l4 4 8-9"
                        fill="none"
                        stroke="#000"
                        strokeWidth={2.4}
                        strokeLinecap="round"
                        strokeLinejoin="round"
                      />
                    </svg>
                  )}
                </button>
              ))}
            </div>
            <div className="ct-hue">
              <ColorPickerSlider
                trackType={TrackType.hue}
                hsvColor={s.hsvColor}
                height={40}
                thumbColor={hsvCss(s.hsvColor)}
                onColorChanged={(c) => setS(colorSheetMoveHue(s, model, c.hue))}
              />
            </div>
          </div>
        )}
        {s.colorMode === TextColorMode.colorful && (
          <div className="ct-colorful" data-testid="colourful-block">
            <div className="ct-label">{msg('text_colorful_type_static')}</div>
            <div className="ct-static-row">{ColorfulTextConfig.colorfulTextStaticList().map(styleCell)}</div>
            <div className="ct-label">{msg('text_colorful_type_dynamic')}</div>
            <div className="ct-dynamic-grid">{ColorfulTextConfig.colorfulTextDynamicList().map(styleCell)}</div>
            {colorSheetShowsSpeed(s) && (
              <>
                <div className="ct-label" data-testid="colourful-speed-label">
                  {msg('colorful_border_speed')}:{s.colorfulSpeed.toFixed(0)}
                </div>
                <StepSlider
                  min={0}
                  max={255}
                  value={s.colorfulSpeed}
                  onChange={(v) => setS(colorSheetMoveSpeed(s, v))}
                  testId="colourful-speed"
                  ariaLabel={msg('colorful_border_speed')}
                />
              </>
            )}
          </div>
        )}
        <SheetButtons onConfirm={() => onConfirm(colorSheetConfirm(s, model))} />
      </div>
    </div>
  );
}

/**
 * Opens the colour sheet on the editor's model, whose single colour first becomes the text's colour, so that
 * a colour picked in a sheet that was then cancelled does not come back.
 */
export function showColorSheet(
  model: DialogColorTextColorBodyModel,
  textColor: number,
  onConfirm: (config: ColorTextModeConfig) => void,
): DialogHandle {
  // The shift turns a signed 32-bit colour into its unsigned form, so -65536 becomes 0xffff0000.
  // The write has to come before the dialog opens, because the sheet takes its draft from the
  // model while rendering.
  model.color = textColor >>> 0;
  // With keepBuilt the component's state outlives a dismissal, which is why the body compares
  // routes. The other two sheets have no such reset, so giving them this option would bring back
  // their old drafts.
  return LocalDialogUtil.showBottomDialog(
    () => <DialogColorTextColorBody model={model} onConfirm={onConfirm} />,
    'color-sheet',
    { keepBuilt: true },
  );
}

// ---- Display sheet ----

export interface DialogColorTextDisplayBodyProps {
  title: string;
  /**
   * The effect is identified by its position here: a tap stores the index, not item.value.
   * Reordering the list therefore changes what a stored displayIndex means.
   */
  displayList: readonly TabItem<number>[];
  displayIndex: number;
  /**
   * Counted from 0 to 9 and shown one higher, so a stored 3 reads "4". The confirmed config
   * carries the stored number; suspendSecond works the same way.
   */
  scrollSecond: number;
  suspendSecond: number;
  onConfirm: (config: ColorTextDisplayConfig) => void;
}

/**
 * The enabled flag only sets the row's class and data attribute. The slider inside is not blocked
 * by it, so callers must pass the same flag to StepSlider.
 */
function SliderRow(p: { enabled: boolean; label: ReactNode; children: ReactNode; testId: string }) {
  return (
    <div className={`ct-slider-row ${p.enabled ? '' : 'off'}`} data-testid={p.testId} data-enabled={p.enabled}>
      <div className="ct-label">{p.label}</div>
      {p.children}
    </div>
  );
}

/** The display sheet: one of the effects, the scroll speed and the dwell time. */
export function DialogColorTextDisplayBody(p: DialogColorTextDisplayBodyProps) {
  useMaybeS();
  // The props are read once, on mount; new props during an opening do not touch the draft.
  const [s, setS] = useState(() =>
    displaySheetStart(p.displayIndex, p.scrollSecond, p.suspendSecond, p.displayList.length),
  );
  // Depends on the effect chosen in the draft, so tapping another effect switches the sliders at
  // once. A slider that becomes disabled keeps its value, and confirm still passes that value on.
  const rows = displaySheetRows(s.displayIndex);
  return (
    <div className="ct-sheet" data-testid="display-sheet" data-index={s.displayIndex}>
      <BottomDialogTopBar title={p.title} />
      <div className="ct-sheet-panel sheet-body">
        <div className="ct-display-grid">
          {p.displayList.map((item, i) => (
            <button
              type="button"
              key={i}
              className="ct-display-cell"
              data-testid={`display-${i}`}
              data-selected={i === s.displayIndex}
              onClick={() => setS({ ...s, displayIndex: i })}
            >
              <img src={assetUrl(item.icon)} alt="" />
              <span>{item.title}</span>
            </button>
          ))}
        </div>
        <SliderRow
          enabled={rows.speedEnabled}
          testId="speed-row"
          label={`${msg(displaySheetSpeedKey(s.displayIndex))}: ${s.scrollSecond + 1}`}
        >
          <StepSlider
            min={0}
            max={9}
            value={s.scrollSecond}
            enabled={rows.speedEnabled}
            label={(v) => String(v + 1)}
            onChange={(v) => setS({ ...s, scrollSecond: v })}
            testId="speed-slider"
            ariaLabel={msg(displaySheetSpeedKey(s.displayIndex))}
          />
        </SliderRow>
        <SliderRow
          enabled={rows.dwellEnabled}
          testId="dwell-row"
          label={`${msg('colorful_item_5')}: ${s.suspendSecond + 1}`}
        >
          <StepSlider
            min={0}
            max={9}
            value={s.suspendSecond}
            enabled={rows.dwellEnabled}
            label={(v) => String(v + 1)}
            onChange={(v) => setS({ ...s, suspendSecond: v })}
            testId="dwell-slider"
            ariaLabel={msg('colorful_item_5')}
          />
        </SliderRow>
        <SheetButtons onConfirm={() => p.onConfirm({ ...s })} />
      </div>
    </div>
  );
}

export function showDisplaySheet(props: DialogColorTextDisplayBodyProps): DialogHandle {
  return LocalDialogUtil.showBottomDialog(() => <DialogColorTextDisplayBody {...props} />, 'display-sheet');
}

// ---- Border sheet ----

export interface DialogColorTextBorderBodyProps {
  onConfirm: (config: ColorTextBorderConfig) => void;
  title: string;
  /**
   * Chosen by position. The first entry has to stay the borderless one, because hasVisibleBorder
   * takes index 0 to mean no border.
   */
  borderColorList: readonly TabItem<number>[];
  borderStyleList: readonly TabItem<number>[];
  /**
   * Null is handed straight to borderSheetStart, which supplies the starting draft in that case
   * too.
   */
  config: ColorTextBorderConfig | null;
}

/** The border sheet: a colour scheme (the first is none), an effect and a speed. */
export function DialogColorTextBorderBody(p: DialogColorTextBorderBodyProps) {
  useMaybeS();
  const [s, setS] = useState(() => borderSheetStart(p.config));
  // The effect chips and the speed slider stay usable while colour 0 is selected, and their values
  // are kept in the draft. The speed runs from 0 to 255 and is shown as stored, without the
  // one-higher display of the display sheet.
  return (
    <div
      className="ct-sheet"

      data-testid="border-sheet"
      data-color={s.borderColorIndex}
      data-style={s.borderStyleIndex}
    >
      <BottomDialogTopBar title={p.title} />
      <div className="ct-sheet-panel sheet-body">
        <div className="ct-border-grid">
          {p.borderColorList.map((item, i) => (
            <button
              type="button"
              key={i}
              className="ct-border-cell"
              data-testid={`border-${i}`}
              data-selected={i === s.borderColorIndex}
              onClick={() => setS({ ...s, borderColorIndex: i })}
            >
              <span className="ct-border-pic">
                <img src={assetUrl(optionPicture(item.icon))} alt="" />
              </span>
              <span className="ct-border-title">{item.title}</span>
            </button>
          ))}
        </div>
        <div className="ct-label ct-label14">{msg('colorful_border_style')}</div>
        <div className="ct-chips no-sheet-drag">
          {p.borderStyleList.map((item, i) => (
            <button
              type="button"
              key={i}
              className="ct-chip"
              data-testid={`effect-${i}`}
              data-selected={i === s.borderStyleIndex}
              onClick={() => setS({ ...s, borderStyleIndex: i })}
            >
              {item.title}
            </button>
          ))}
        </div>
        <div className="ct-label" data-testid="border-speed-label">
          {msg('colorful_border_speed')}:{s.borderSpeed.toFixed(0)}
        </div>
        <StepSlider
          min={0}
          max={255}
          value={s.borderSpeed}
          onChange={(v) => setS({ ...s, borderSpeed: v })}
          testId="border-speed"
          ariaLabel={msg('colorful_border_speed')}
        />
        <SheetButtons onConfirm={() => p.onConfirm(borderSheetConfirm(s))} />
      </div>
    </div>
  );
}

export function showBorderSheet(props: DialogColorTextBorderBodyProps): DialogHandle {
  return LocalDialogUtil.showBottomDialog(() => <DialogColorTextBorderBody {...props} />, 'border-sheet');
}
