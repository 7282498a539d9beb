/*
 * Draws one button per scenario, and each button calls into the shared dialog, sheet, loading,
 * toast or navigation code. Callbacks and settled promises report through one `log` function,
 * which appends to `window.__log` and mirrors the newest lines into the `pre` element. Loading the
 * module is enough to install the window hooks, start the thumb preload and add the stylesheet,
 * before anything is rendered. Pushed pages hand their value to `navPop`, and the `then` on the
 * matching push writes it to the same log. Slider colour, brightness and switch state live in the
 * gallery component, so the rows below can show what the controls change.
 */
import { useState, type ReactNode } from 'react';
import { IonRange } from '@ionic/react';
import { lookupText, S, useMaybeS } from '../src/i18n';
import { ColorPickerSlider, TrackType } from '../src/foundation/color/palette_type';
import { hsv, hsvCss, type HsvColor } from '../src/foundation/color/color_utils';
import { showCustomColorPickerDialog } from '../src/foundation/color/color_picker_dialog';
import { digitsOnly, LocalDialogUtil } from '../src/foundation/dialog/local_dialog_util';
import { GridActionType } from '../src/foundation/dialog/grid_selection';
import { NumberEditor, showGridBottomDialog, showListBottom } from '../src/foundation/dialog/pickers';
import { SliderImageThumbShape } from '../src/foundation/dialog/slider_image_thumb_shape';
import { GenericUtils } from '../src/foundation/generic_utils';
import { appNavigatorKey, navPop, navPopToRoot, navPush, navPushTransparent } from '../src/foundation/navigation/nav';
import {
  BaseColumnOnlyState,
  BaseColumnState,
  LocalBaseListViewState,
  LocalBaseScrollViewState,
} from '../src/foundation/page/scaffolds';
import {
  createContainerWithBg,
  getLocalPic,
  LocalSimpleAppBar,
  LocalTableCell,
  LocalTableCellWithSwitcher,
} from '../src/foundation/page/ui_util';

// Development-only page that opens every dialog, sheet and picker of the shared
// foundations and writes what their callers receive to a log, for the browser
// tests and for looking at them by hand (/?gallery=foundation).

declare global {
  // These names are the contract with code that drives the page from outside, so renaming one here
  // means renaming it there too. The double underscore keeps them apart from the browser's own
  // window properties.
  interface Window {
    __log: string[];
    __back: () => boolean;
    /**
     * Returns the promise of the language load, so a caller can await it before looking at the
     * texts.
     */
    __language: (code: string) => Promise<unknown>;
  }
}
// Starts empty on each page load and must exist before the first `log` call, which pushes to it
// without a check.
window.__log = [];
// The navigator is looked up at call time rather than captured here, because this line runs before
// any page is mounted. Without a mounted navigator the answer is false.
window.__back = () => appNavigatorKey.current?.back() ?? false;
window.__language = (code) => S.load({ languageCode: code });
/**
 * Each line begins with a scenario name and a colon, such as `confirm:onConfirm` or
 * `list:onCancel`, so that results from different buttons stay distinguishable in the one shared
 * array.
 */
const log = (line: string) => {
  // Reads the array from the window every time, so a caller may replace `window.__log` with a new
  // empty array between steps and later lines land in the new one.
  window.__log.push(line);
  // The element is searched for on every call because it exists only while the gallery is mounted;
  // when it is absent, the line is still kept in the array.
  const el = document.querySelector('[data-testid="log"]');
  // Writes straight to the DOM instead of through state, so logging causes no redraw of the
  // gallery. The `pre` is rendered without children, so React has no text of its own to put back
  // over this. Only the last six entries are displayed: after ten calls the element shows entries
  // five to ten, while the array holds all ten.
  if (el) el.textContent = window.__log.slice(-6).join('\n');
};
/**
 * JSON keeps types apart in the log: the number 42 becomes 42, but the string done becomes "done"
 * with its quotes. Undefined is turned into null first, because `JSON.stringify(undefined)` gives
 * no string at all, so both read as null in a log line.
 */
const show = (v: unknown) => JSON.stringify(v ?? null);

/**
 * The `id` becomes the test id through which a button is found, so it has to be unique among the
 * buttons mounted at the same time.
 */
function Btn({ id, children, onClick }: { id: string; children: ReactNode; onClick: () => void }) {
  return (
    <button type="button" className="gallery-btn" data-testid={id} onClick={onClick}>
      {children}
    </button>
  );
}

/**
 * One shared instance for the module, so redraws of the gallery reuse it and only ask it for its
 * style. The preload starts at import and is not awaited.
 */
const thumb = new SliderImageThumbShape();
void thumb.preload();

export function FoundationGallery() {
  // The gallery draws again in a new language, as the app's pages do (texts, and sliders laid out afresh
  // for the new direction).
  useMaybeS();
  // Becomes part of the brightness slider's key. When the name changes, React drops the old slider
  // and mounts a new one, which is what lays it out afresh. Its value survives, since it is held
  // in the state below and not in the slider.
  const language = S.localeName ?? '';
  const [color, setColor] = useState<HsvColor>(hsv(1, 180, 1, 1));
  // Shared by the range, which writes it, and the Brightness row, which shows it as text. The
  // start value has to lie within the range's limits of 10 and 255.
  const [brightness, setBrightness] = useState(128);
  const [switchOn, setSwitchOn] = useState(false);
  // The strings 0 to 23. Each text equals its own index, so the index logged by the wheel sheet
  // can be read directly as the hour.
  const hours = Array.from({ length: 24 }, (_, i) => String(i));
  // Takes the label first and returns the builder that takes index and selected flag. The index is
  // ignored, since the callers have already used it to choose the label.
  const cell = (label: string) => (_i: number, selected: boolean) => (
    <div className={`gallery-cell ${selected ? 'on' : ''}`}>{label}</div>
  );
  // Each entry is test id, label and action. The test id also serves as the React key, so
  // duplicates would break both. The list is rebuilt on every render, but the actions run only on
  // a click.
  const buttons: [string, string, () => void][] = [
    [
      'open-confirm',
      'Confirm dialog',
      () => {
        void LocalDialogUtil.showCustomizeDialog({
          title: 'Delete this program?',
          message: 'The program is removed from the sign and from this phone.',
          confirmText: 'Delete',
          cancelText: 'Cancel',
          // The two button callbacks and the promise log separately, so the log shows which of
          // them ran, in which order, and what value the caller received.
          onConfirm: () => log('confirm:onConfirm'),
          onCancelClicked: () => log('confirm:onCancel'),
        }).then((r) => log(`confirm:result ${show(r)}`));
      },
    ],
    [
      'open-confirm-single',
      'Confirm, one button',
      () => {
        void LocalDialogUtil.showCustomizeDialog({
          title: 'Saved',
          confirmText: 'OK',
          onConfirm: () => log('single:onConfirm'),
        }).then((r) => log(`single:result ${show(r)}`));
      },
    ],
    [
      'open-confirm-barrier',
      'Confirm, closable',
      () => {
        void LocalDialogUtil.showCustomizeDialog({
          title: 'Tap outside closes me',
          confirmText: 'OK',
          cancelText: 'Cancel',
          barrierDismissible: true,
          onConfirm: () => log('barrier:onConfirm'),
          onCancelClicked: () => log('barrier:onCancel'),
        }).then((r) => log(`barrier:result ${show(r)}`));
      },
    ],
    [
      'open-allow',
      'Allow dialog',
      () => {
        // Unlike the dialog above, this one returns a handle at once. Its `closed` promise is
        // logged apart from the callbacks, which shows the closing as an event of its own.
        const h = LocalDialogUtil.showCustomizeAllowDialog({
          title: 'Send to the sign?',
          message: 'The sign shows the new program at once.',
          onConfirm: () => log('allow:onConfirm'),
          onCancelClicked: () => log('allow:onCancel'),
        });
        void h.closed.then(() => log('allow:closed'));
      },
    ],
    [
      'open-allow-empty',
      'Allow, no texts',
      () => {
        const h = LocalDialogUtil.showCustomizeAllowDialog({ onConfirm: () => log('allowEmpty:onConfirm') });
        void h.closed.then(() => log('allowEmpty:closed'));
      },
    ],
    [
      'open-long',
      'Long texts',
      () => {
        // The texts are looked up on the click, so they come from the language loaded at that
        // moment.
        const h = LocalDialogUtil.showCustomizeAllowDialog({
          title: lookupText('led_settings_clear_data'),
          message: lookupText('multiple_send_cancel_confirm'),
          cancelText: lookupText('btn_go_settings'),
          confirmText: lookupText('btn_retry'),
          onConfirm: () => log('long:onConfirm'),
        });
        void h.closed.then(() => log('long:closed'));
      },
    ],
    [
      'open-input',
      'Input dialog',
      () => {
        const h = LocalDialogUtil.showInputDialog({
          title: 'Sign name',
          keyboardType: 'text',
          maxLength: 15,
          placeholder: 'Name: 1-15 characters',
          onConfirm: (t) => log(`input:onConfirm ${show(t)}`),
          onCancel: () => log('input:onCancel'),
        });
        void h.closed.then(() => log('input:closed'));
      },
    ],
    [
      'open-password',
      'Password dialog',
      () => {
        const h = LocalDialogUtil.showInputDialog({
          title: 'Bluetooth Password',
          keyboardType: 'number',
          maxLength: 6,
          inputFormatters: [digitsOnly],
          obscureText: true,
          canDismissByCancel: false,
          canDismissByConfirm: false,
          // Confirming does not close this dialog by itself, because `canDismissByConfirm` is
          // false. Any text is logged, but only the matching one closes it through the handle;
          // after another entry it stays open for a new try. The handle `h` is already assigned by
          // the time a user can confirm.
          onConfirm: (t) => {
            log(`password:onConfirm ${show(t)}`);
            if (t === '123456') h.close();
          },
          onCancel: () => log('password:onCancel'),
        });
        void h.closed.then(() => log('password:closed'));
      },
    ],
    [
      'open-loading',
      'Loading, locked 4 s',
      () => {
        GenericUtils.showLoadingDialog({ cancelableTime: 4000, loadingText: 'Sending...' });
        // Changes the text 300 ms after opening, when the dialog is already up. The later scenario
        // with "Preparing..." covers the other order, where the change comes in the same turn as
        // the opening.
        setTimeout(() => GenericUtils.setLoadingDialogText('Almost done...'), 300);
      },
    ],
    ['open-loading-free', 'Loading, closable', () => GenericUtils.showLoadingDialog()],
    [
      'open-loading-progress',
      'Loading, text at once',
      () => {
        GenericUtils.showLoadingDialog({ loadingText: 'Preparing...' });
        GenericUtils.setLoadingDialogText('Step 1 of 3');
      },
    ],
    [
      'dismiss-loading-later',
      'Loading, closes in 1 s',
      () => {
        GenericUtils.showLoadingDialog({ cancelableTime: -5 });
        // Requested right after the opening, without waiting for it, with the delay of 1000 ms
        // left to the dismiss call. The log line marks when the dismissal reports back.
        GenericUtils.dismissLoadingDialog({ delay: 1000, onDismiss: () => log('loading:onDismiss') });
      },
    ],
    [
      'open-list',
      'Wheel sheet',
      () => {
        showListBottom({
          title: lookupText('led_settings_action_1'),
          unit: 'H',
          initialIndex: 2,
          items: hours,
          onConfirm: (i) => log(`list:onConfirm ${i}`),
          onCancelClick: () => log('list:onCancel'),
        });
      },
    ],
    [
      'open-list-none',
      'Wheel, none chosen',
      () => {
        // An index of -1 matches none of the four items, so the sheet opens without a chosen one.
        showListBottom({
          title: 'Font size',
          unit: ' ',
          initialIndex: -1,
          items: ['12', '14', '16', '18'],
          onConfirm: (i) => log(`listNone:onConfirm ${i}`),
        });
      },
    ],
    [
      'open-grid-single',
      'Grid, single',
      () => {
        showGridBottomDialog({
          title: lookupText('led_settings_action_0'),
          itemCount: 4,
          gridDelegate: { crossAxisCount: 4, crossAxisSpacing: 10, mainAxisExtent: 44 },
          gridPadding: '16px 20px',
          itemBuilder: (i, s) => cell(['0°', '90°', '180°', '270°'][i])(i, s),
          actionType: GridActionType.singleSelected,
          onConfirmClicked: (sel) => log(`gridSingle:onConfirm ${show(sel)}`),
          onCancelClicked: () => log('gridSingle:onCancel'),
        });
      },
    ],
    [
      'open-grid-multi',
      'Grid, multiple',
      () => {
        showGridBottomDialog({
          title: lookupText('home_repeat_mode'),
          itemCount: 5,
          gridDelegate: { crossAxisCount: 5, crossAxisSpacing: 8, childAspectRatio: 1 },
          gridPadding: '16px 20px',
          // Character code 65 is A, so indexes 0 to 4 give the labels A to E.
          itemBuilder: (i, s) => cell(String.fromCharCode(65 + i))(i, s),
          actionType: GridActionType.multipleSelected,
          selectedList: [],
          onGridChildMultipleConfirmed: (l) => log(`gridMulti:changed ${show(l)}`),
          // Answers whether confirming may go ahead: false for an empty selection, after showing
          // the toast, and true from one selected item upwards.
          onConfirmPrepareClicked: (l) => {
            if (l.length === 0) GenericUtils.showToastSmart('Select at least one');
            return l.length > 0;
          },
          onConfirmClicked: (sel) => log(`gridMulti:onConfirm ${show(sel)}`),
        });
      },
    ],
    [
      'open-grid-click',
      'Grid, click',
      () => {
        showGridBottomDialog({
          title: 'Program',
          itemCount: 3,
          gridDelegate: { crossAxisCount: 3, crossAxisSpacing: 10, mainAxisExtent: 44 },
          gridPadding: '16px 20px',
          itemBuilder: (i, s) => cell(['Play', 'Edit', 'Delete'][i])(i, s),
          actionType: GridActionType.click,
          onGridChildClicked: (i) => log(`gridClick:clicked ${i}`),
          onConfirmClicked: (sel) => log(`gridClick:onConfirm ${show(sel)}`),
        });
      },
    ],
    [
      'open-grid-number',
      'Repeat count',
      () => {
        // A plain variable is enough here, because only the confirm callback reads it and nothing
        // has to redraw. It is created anew on each click, so every opening starts at 98, one step
        // below the maximum of 99.
        let value = 98;
        showGridBottomDialog({
          title: 'Play count',
          itemCount: 0,
          gridDelegate: { crossAxisCount: 1 },
          // With an item count of 0 there is no cell to build; the sheet's content is the number
          // editor passed in as the widget between top and body.
          itemBuilder: () => null,
          actionType: GridActionType.click,
          widgetBetweenTopAndBody: (
            <div className="gallery-number sheet-body">
              <NumberEditor
                min={1}
                max={99}
                value={value}
                onChanged={(v) => {
                  value = v;
                  log(`number:changed ${v}`);
                }}
              />
            </div>
          ),
          // Reads the variable at confirm time, so it logs the last value from `onChanged`, or 98
          // if nothing was changed.
          onConfirmClicked: () => log(`number:onConfirm ${value}`),
        });
      },
    ],
    [
      'open-color',
      'Colour dialog',
      () => showCustomColorPickerDialog(0xff0000, (c) => log(`color:changed ${c.toString(16)}`)),
    ],
    [
      'push-page',
      'Push a page',
      () => void navPush<number>(() => <SecondPage />).then((r) => log(`page:result ${show(r)}`)),
    ],
    ['push-bg-page', 'Page over a picture', () => void navPush(() => <PictureBackedPage />)],
    ['push-empty-list', 'Empty list page', () => void navPush(() => <EmptyListPage />)],
    [
      'push-transparent',
      'Transparent page',
      () => {
        // Pushed with back set to `ignore`, so the page is meant to be left through its own
        // buttons. Its Done button makes this log `veil:result "done"`.
        void navPushTransparent<string>(() => <VeilPage />, { back: 'ignore' }).then((r) =>
          log(`veil:result ${show(r)}`),
        );
      },
    ],
    ['toast-a', 'Toast A', () => log(`toast:A ${GenericUtils.showToastSmart('Device disconnected')}`)],
    ['toast-b', 'Toast B', () => log(`toast:B ${GenericUtils.showToastSmart('Saved')}`)],
    ['double-tap', 'Guarded tap', () => log(`tap:ignored ${GenericUtils.isFastDoubleClick()}`)],
  ];

  return (
    <LocalBaseScrollViewState
      testId="foundation-gallery"
      needPageBg={() => true}
      getAppBar={() => <LocalSimpleAppBar title="Foundation gallery" />}
      getChildren={() => [
        <div key="buttons" className="gallery-buttons">
          {buttons.map(([id, label, fn]) => (
            <Btn key={id} id={id} onClick={fn}>
              {label}
            </Btn>
          ))}
        </div>,
        <pre key="log" className="gallery-log" data-testid="log" />,
        <div key="hue" className="gallery-hue" data-testid="hue-box">
          <ColorPickerSlider trackType={TrackType.hue} hsvColor={color} onColorChanged={setColor} />
          <div className="gallery-hue-value" data-testid="hue-value" style={{ color: hsvCss(color) }}>
            hue {color.hue.toFixed(1)}
          </div>
        </div>,
        <IonRange
          key={`range-${language}`}
          className={SliderImageThumbShape.className}
          style={thumb.style()}
          min={10}
          max={255}
          value={brightness}
          onIonInput={(e) => setBrightness(Number(e.detail.value))}
          aria-label="brightness"
          data-testid="thumb-range"
        />,
        <LocalTableCell
          key="cell1"
          title="Brightness"
          rightText={String(brightness)}
          showArrow
          onTap={() => log('cell:tap')}
          testId="cell-arrow"
        />,
        <LocalTableCell
          key="cell-long"
          title={lookupText('led_settings_action_1')}
          rightText={lookupText('led_settings_bluetooth_name_placeholder')}
          showArrow
          testId="cell-long"
        />,
        <LocalTableCell
          key="cell2"
          title="Firmware"
          rightText="V1.0.8"
          showRightBadge
          rightSvgIconName="newui/navi_btn_back.svg"
          testId="cell-badge-row"
        />,
        <LocalTableCellWithSwitcher
          key="cell3"
          title="Display on"
          value={switchOn}
          onChanged={setSwitchOn}
          testId="cell-switch"
        />,
      ]}
    />
  );
}

/**
 * Closing with 42 resolves the push made in the gallery, which logs `page:result 42`. The dialog
 * button tests a dialog opened above a pushed page instead of above the root.
 */
function SecondPage() {
  return (
    <BaseColumnState
      testId="second-page"
      getAppBar={() => <LocalSimpleAppBar title="Second page" needBack />}
      getChildren={() => [
        <div key="b" className="gallery-buttons">
          <Btn id="close-42" onClick={() => navPop(42)}>
            Close with 42
          </Btn>
          <Btn
            id="push-third"
            onClick={() => void navPush<string>(() => <ThirdPage />).then((r) => log(`third:result ${show(r)}`))}
          >
            Push another
          </Btn>
          <Btn
            id="second-confirm"
            onClick={() =>
              void LocalDialogUtil.showCustomizeDialog({
                title: 'Over the second page',
                confirmText: 'OK',
                cancelText: 'Cancel',
                // Left empty on purpose of this scenario: only the value of the promise is logged.
                onConfirm: () => {},
              }).then((r) => log(`secondConfirm:result ${show(r)}`))
            }
          >
            Dialog here
          </Btn>
        </div>,
      ]}
    />
  );
}

/**
 * Sits two levels above the gallery, so returning to the root from here has to remove more than
 * one page. Opening the transparent page here gives a stack of three pushed pages.
 */
function ThirdPage() {
  return (
    <BaseColumnOnlyState
      testId="third-page"
      getAppBar={() => <LocalSimpleAppBar title="Third page" needBack />}
      getChildren={() => [
        <div key="b" className="gallery-buttons">
          <Btn
            id="third-transparent"
            onClick={() =>
              void navPushTransparent(() => <VeilPage />, { back: 'ignore' }).then((r) => log(`veil:result ${show(r)}`))
            }
          >
            Transparent here
          </Btn>
          <Btn id="pop-to-root" onClick={() => navPopToRoot()}>
            Back to the root
          </Btn>
        </div>,
      ]}
    />
  );
}

// A page that overrides only its app bar and children, wrapped in the page background picture.
function PictureBackedPage() {
  // The pictures in this page are in the DOM but hidden by the `gallery-pics` style, so they can
  // be found by test id without being seen. They cover an upper-case GIF ending, an SVG and a very
  // short file name.
  return createContainerWithBg(
    'newui/page_bg.svg',
    <BaseColumnState
      testId="picture-page"
      getAppBar={() => <LocalSimpleAppBar title="Over a picture" needBack />}
      getChildren={() => [
        <LocalTableCell key="plain" title="Plain row" rightText="right" testId="plain-cell" />,
        <div key="pics" className="gallery-pics">
          <span data-testid="pic-gif">{getLocalPic('newui/color_text_style_dynamic02.GIF')}</span>
          <span data-testid="pic-svg">{getLocalPic('newui/navi_btn_back.svg')}</span>
          <span data-testid="pic-short">{getLocalPic('a.b')}</span>
        </div>,
      ]}
    />,
    true,
  );
}

/**
 * Zero rows with a `getItem` that returns null, so what appears below the app bar comes from the
 * list scaffold itself.
 */
function EmptyListPage() {
  return (
    <LocalBaseListViewState
      testId="empty-list-page"
      getAppBar={() => <LocalSimpleAppBar title="No rows" needBack />}
      getItemCount={() => 0}
      getItem={() => null}
    />
  );
}

/**
 * Opened both from the gallery and from the third page. Done removes this page alone and passes a
 * value back, while Close all returns to the root from whatever depth it was opened at.
 */
function VeilPage() {
  return (
    <div className="gallery-veil" data-testid="veil-page">
      <div className="gallery-veil-card">
        <div>Sending…</div>
        <Btn id="veil-done" onClick={() => navPop('done')}>
          Done
        </Btn>
        <Btn id="veil-root" onClick={() => navPopToRoot()}>
          Close all
        </Btn>
      </div>
    </div>
  );
}

/**
 * Built once at import and kept for the life of the document. The rules are global, so the shared
 * `gallery-` prefix is what keeps them from touching the components on display.
 */
const style = document.createElement('style');
style.textContent = `
.gallery-buttons { display: flex; flex-wrap: wrap; gap: 6px; padding: 8px 10px; }
.gallery-btn { background: rgba(47,123,255,.18); color: #fff; border: 1px solid rgba(90,162,255,.45); border-radius: 14px; padding: 6px 10px; font-size: 12px; }
.gallery-log { margin: 0 10px; min-height: 60px; padding: 6px; font-size: 11px; color: #9fe6ff; background: rgba(0,0,0,.35); border-radius: 6px; white-space: pre-wrap; }
.gallery-pics { display: none; }
.gallery-hue { padding: 10px 10px 0; }
.gallery-hue-value { font-size: 12px; text-align: center; }
.gallery-cell { display: flex; align-items: center; justify-content: center; border-radius: 8px; border: 1px solid #c8d6f0; color: #1c2a44; background: #f4f7fd; font-size: 14px; }
.gallery-cell.on { background: #2f7bff; border-color: #2f7bff; color: #fff; }
.gallery-number { display: flex; justify-content: center; padding: 18px 0 0; }
.gallery-veil { position: absolute; inset: 0; background: rgba(0,0,0,.5); display: flex; align-items: center; justify-content: center; }
.gallery-veil-card { background: #fff; color: #000; border-radius: 10px; padding: 20px; display: flex; flex-direction: column; gap: 10px; align-items: center; width: 260px; }
.gallery-veil-card .gallery-btn { color: #1c2a44; }
`;
// Added after the text is set, so the rules apply as soon as the element enters the head.
document.head.appendChild(style);
