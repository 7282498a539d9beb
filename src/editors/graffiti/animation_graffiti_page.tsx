/*
 * Draws the graffiti screen and opens it as a route whose promise carries the result back. Drawing
 * state and decisions live in one GraffitiScreen made for each mount: the components read its
 * fields, pass taps to it and are drawn again when it notifies. That object reaches dialogs,
 * pickers, messages and its own route through the functions pageUi gathers. On mount, the back
 * guard and the editor area are attached before the screen is started; unmounting ends the
 * lifecycle subscription and closes it. Portrait and landscape are two lists of children that
 * share the same editor element.
 */
import { useEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { IonRange } from '@ionic/react';
import { BleProvider } from '../../device/provider/ble_provider';
import { ColorConfigDravonel } from '../../encoding/color_config';
import { ColorPickerSlider, TrackType } from '../../foundation/color/palette_type';
import { showCustomColorPickerDialog } from '../../foundation/color/color_picker_dialog';
import { SliderImageThumbShape } from '../../foundation/dialog/slider_image_thumb_shape';
import { GenericUtils } from '../../foundation/generic_utils';
import { navPush, useRoute } from '../../foundation/navigation/nav';
import type { Route } from '../../foundation/navigation/navigator';
import { assetUrl } from '../../foundation/page/assets';
import { BaseColumnOnlyState } from '../../foundation/page/scaffolds';
import { LocalSimpleAppBar } from '../../foundation/page/ui_util';
import { requestGetAlbumPermission, requestGetCameraPermission } from '../../foundation/permission_util';
import { useNotifier } from '../../foundation/use_notifier';
import { lookupText, useS } from '../../i18n';
import { ports } from '../../platform/ports';
import { NormalImageCropOutputType, openNormalImageCropPage } from '../crop/normal_image_crop_page';
import { pickPicture } from '../crop/picture_picker';
import {
  CustomEditorArea,
  CustomPixPaintScope,
  CustomProjectConfigScope,
  type CustomEditorAreaState,
} from '../pixel/custom_editor_area';
import { showGraffitiImportSheet } from './graffiti_import_sheet';
import { savePictureToGallery, setLandscapeChrome } from './graffiti_platform';
import {
  editorScaleLabel,
  EDITOR_SCALE_MAX,
  EDITOR_SCALE_MIN,
  GRAFFITI_ACTION_ICONS,
  GRAFFITI_ACTION_NAMES,
  GraffitiAction,
  isActionHighlighted,
  LANDSCAPE_ACTIONS,
  PORTRAIT_ACTIONS,
} from './graffiti_rules';
import { GraffitiScreen, type AnimationGraffitiPageProps, type GraffitiScreenUi } from './graffiti_screen';
import { openEditorSendDialog } from './graffiti_send';
import './animation_graffiti_page.css';

export type { AnimationGraffitiPageProps } from './graffiti_screen';

/** What the screen's pop guard asks: whether the system back may close the screen now. */
class PopGuard {
  /**
   * Refuses until the page attaches its own check, so a back gesture before the first effect has
   * run is ignored.
   */
  private allow: () => boolean = () => false;
  attach(allow: () => boolean): void {
    this.allow = allow;
  }
  allowPop(): boolean {
    return this.allow();
  }
}

/**
 * Opens the graffiti screen. Resolves when it closes: with the return flag, with the one-entry map holding the
 * saved frame's `FileReturnBean` under FILE_RETURN_KEY (nothing after back); otherwise with nothing.
 */
export function openAnimationGraffitiPage(props: AnimationGraffitiPageProps): Promise<unknown> {
  // Made outside the component because two sides need the same object: the route's back handler
  // asks it, and the mounted page supplies the answer.
  const guard = new PopGuard();
  // The system back gesture is refused until the screen closes itself (a sign that stopped answering).
  return navPush(() => <AnimationGraffitiPage {...props} guard={guard} />, {
    name: 'AnimationGraffitiPage',
    // Asked at each back gesture, so the answer follows the screen's state at that moment and not
    // the one at opening.
    back: () => (guard.allowPop() ? 'pop' : 'ignore'),
  });
}

/**
 * Runs fn in the next animation frame, or from a zero timer where requestAnimationFrame does not
 * exist. The wrapper keeps the frame's timestamp from reaching fn.
 */
function afterNextFrame(fn: () => void): void {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => fn());
  else setTimeout(fn, 0);
}

/**
 * Gathers what the screen logic may ask of the app, so that it needs no imports of dialogs or
 * navigation. With a null route isShown is false and close does nothing, while the other entries
 * work as usual.
 */
function pageUi(route: Route | null): GraffitiScreenUi {
  return {
    // Evaluated at each call, so work that ends after the route has closed can find that out.
    isShown: () => route !== null && !route.isClosed,
    // Only this screen's own route (and what it opened above it) closes, never another page on top.
    close: (result) => route?.pop(result),
    afterNextFrame,
    toast: (t) => GenericUtils.showToastSmart(t),
    text: (key) => lookupText(key as Parameters<typeof lookupText>[0]),
    showLoadingDialog: (t, ms) => GenericUtils.showLoadingDialog({ loadingText: t, cancelableTime: ms }),
    setLoadingDialogText: (t) => GenericUtils.setLoadingDialogText(t),
    dismissLoadingDialog: () => GenericUtils.dismissLoadingDialog(),
    chooseImportSource: () => showGraffitiImportSheet(),
    // Any source other than the camera asks for the album permission.
    requestPermission: (source) => (source === 'camera' ? requestGetCameraPermission() : requestGetAlbumPermission()),
    pickPicture: (source) => pickPicture(source),
    // The ratio and the target size come from the same two numbers, so they agree: 64 × 32 gives a
    // ratio of 2 and a 64 × 32 target.
    cropPicture: async (file, width, height) => {
      const path = await openNormalImageCropPage({
        file,
        aspectRatio: width / height,
        outputType: NormalImageCropOutputType.png,
        targetWidth: width,
        targetHeight: height,
      });
      // The crop page answers with a path, and the bytes are read from the documents store here.
      // No path means no picture, passed on as null.
      return path ? ports().documents.read(path) : null;
    },
    saveToGallery: (name, png) => savePictureToGallery(name, png),
    // Resolves when the dialog closes, not when a colour is picked. If the callback runs several
    // times, the last colour counts.
    openColorDialog: (initial) =>
      new Promise((resolve) => {
        // Stays null when the dialog closes without reporting a colour, which tells the caller
        // that nothing was chosen.
        let chosen: number | null = null;
        // The dialog gets the colour without its alpha byte, and full alpha is put back on the way
        // out. The OR gives a signed number, so the shift by 0 is needed to make it unsigned:
        // 0x00ff00 would otherwise become -16711936 instead of 4278255360 (0xff00ff00).
        const dialog = showCustomColorPickerDialog(initial & 0xffffff, (c) => (chosen = (0xff000000 | c) >>> 0));
        void dialog.closed.then(() => resolve(chosen));
      }),
    openSendDialog: (request) => openEditorSendDialog(request),
    setLandscapeChrome,
  };
}

/**
 * The one BleProvider instance serves both as the device to send to and as the source of
 * listeners, so both sides see the same connection.
 */
function makeScreen(props: AnimationGraffitiPageProps, route: Route | null): GraffitiScreen {
  const provider = BleProvider.instance;
  return new GraffitiScreen(props, { device: provider, listeners: provider, clock: ports().clock, ui: pageUi(route) });
}

/** An action icon, 24 × 24 in a 44 × 44 touch area, blue when lit. */
function ActionIcon(p: { screen: GraffitiScreen; action: GraffitiAction }) {
  const { screen, action } = p;
  // Worked out from the screen at each drawing. The button keeps no state of its own, so it
  // changes only when the page is drawn again.
  const lit = isActionHighlighted(action, screen);
  // The cast is needed because CSSProperties has no entry for custom properties such as --gf-icon.
  const style = { '--gf-icon': `url("${assetUrl(GRAFFITI_ACTION_ICONS[action])}")` } as CSSProperties;
  return (
    <button
      type="button"
      className="gf-action"
      data-testid={`graffiti-action-${GRAFFITI_ACTION_NAMES[action]}`}
      data-lit={lit}
      aria-label={GRAFFITI_ACTION_NAMES[action]}
      onClick={() => screen.tapAction(action)}
    >
      <span className={`gf-icon ${lit ? 'lit' : ''}`} style={style} />
    </button>
  );
}

/** A tool of the portrait tool row: its picture on the small plate, blue when selected. */
function Tool(p: { icon: string; name: string; selected?: boolean; onTap: () => void }) {
  // A tool without the selected property, such as clear, is never lit. Comparing with true below
  // writes data-selected as false for it, where undefined would leave the attribute out.
  const style = { '--gf-icon': `url("${assetUrl(p.icon)}")` } as CSSProperties;
  return (
    <button
      type="button"
      className="gf-tool"
      data-testid={`graffiti-tool-${p.name}`}
      data-selected={p.selected === true}
      aria-label={p.name}
      onClick={p.onTap}
    >
      <img className="gf-tool-bg" src={assetUrl('newui/graffiti_action_bg_small.svg')} alt="" aria-hidden />
      <span className={`gf-icon ${p.selected ? 'lit' : ''}`} style={style} />
    </button>
  );
}

/** A zoom button: a tap steps 0.05, a long press 0.2. */
function ZoomButton(p: { label: string; name: string; onStep: (longPress: boolean) => void }) {
  // The pending long press, or null. A ref is used because it survives the redraws a zoom step
  // causes and needs none itself.
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Tells the click that ends a long press from the click of a plain tap.
  const longFired = useRef(false);
  // Gives up a long press that has not fired yet; calling it with no timer pending does no harm.
  const stop = () => {
    if (timer.current) clearTimeout(timer.current);
    timer.current = null;
  };
  // Ends a pending press on unmount. The zoom buttons exist only in portrait, so a switch to
  // landscape during a press would otherwise still step the zoom afterwards. The function from the
  // first render is good enough, as it touches only refs.
  useEffect(() => stop, []);
  return (
    <button
      type="button"
      className="gf-zoom-button"
      data-testid={`graffiti-zoom-${p.name}`}
      aria-label={p.name}
      onPointerDown={() => {
        // A long press that ended off the button may have had no click to clear the flag, and the
        // next tap would then be swallowed.
        longFired.current = false;
        // A second pointer going down would otherwise overwrite the first timer's handle and leave
        // that timer impossible to stop.
        stop();
        // Fires once after half a second of holding; keeping the button down longer does not
        // repeat the step.
        timer.current = setTimeout(() => {
          timer.current = null;
          longFired.current = true;
          p.onStep(true);
        }, 500);
      }}
      onPointerUp={stop}
      onPointerLeave={stop}
      onPointerCancel={stop}
      onContextMenu={(e) => e.preventDefault()}
      onClick={() => {
        // The browser sends a click after the release of a long press too. Without this check, a
        // hold would step by 0.2 and then by another 0.05.
        if (!longFired.current) p.onStep(false);
        // Cleared here as well because a click from the keyboard comes without a pointer press
        // that would reset it.
        longFired.current = false;
      }}
    >
      {p.label}
    </button>
  );
}

/**
 * The keys are the colours themselves. They are spread into an array because the row is built with
 * map, and a colour's position gives the number in its test id.
 */
const SWATCHES = [...ColorConfigDravonel.colorPickerCustomSwatches.keys()];

/**
 * Drops the alpha byte and pads to six digits: 0xff0000ff leaves 0xff, which becomes #0000ff.
 * Without the padding it would be #ff, which is no valid colour.
 */
function cssArgb(c: number): string {
  return `#${(c & 0xffffff).toString(16).padStart(6, '0')}`;
}

/**
 * The graffiti screen: the pixel editor of the sign's size, drawn live on the sign, with its actions, colours and
 * zoom, in a portrait and a landscape layout; Send saves the drawing and opens the send dialog, or hands the file back.
 */
export function AnimationGraffitiPage(p: AnimationGraffitiPageProps & { guard?: PopGuard }) {
  const s = useS();
  const route = useRoute();
  // The initialiser form keeps one screen through all redraws. Building it in the body would give
  // each redraw a new screen and lose the drawing. The route seen at the first render is the one
  // it will close.
  const [screen] = useState(() => makeScreen(p, route));
  const [thumb] = useState(() => new SliderImageThumbShape());
  // Null while no editor area is mounted.
  const areaRef = useRef<CustomEditorAreaState>(null);
  // The render below reads plain fields of the screen, so this subscription is what brings their
  // changes to the page.
  useNotifier(screen);

  useEffect(() => {
    // The guard is optional, so the page can also be mounted without the opener above. The arrow
    // reads allowPop at each question and so follows later changes.
    p.guard?.attach(() => screen.allowPop);
    // Passed as a function because the ref's content can change while the screen lives; a stored
    // value could point to an area that is gone.
    screen.attachArea(() => areaRef.current);
    void thumb.preload();
    // Comes after the attachments, so the screen can reach its editor area from the start: React
    // sets refs before it runs effects.
    screen.start();
    const lifecycle = ports().lifecycle.onActiveChange((active) =>
      screen.onLifecycleChanged(active ? 'resumed' : 'paused'),
    );
    // The subscription is given up before the screen closes, as its callback would otherwise go on
    // calling a closed screen.
    return () => {
      void lifecycle.cancel();
      screen.close();
    };
    // The screen is made once per mount; the props do not change while it is open.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [screen]);

  // The layout follows the screen's own flag, which the orientation button sets, and is not
  // measured from the window.
  const landscape = screen.isFullScreen;
  // Shown in the app bar in landscape only. Portrait has its own Send button in the body with the
  // same test id, so just one of them is present at a time.
  const sendButton = (
    <button type="button" className="gf-appbar-send" data-testid="graffiti-send" onClick={() => void screen.send()}>
      <img src={assetUrl('assets/btn_send_graffiti_normal.png')} alt="" aria-hidden />
      <span>{s.btn_send}</span>
    </button>
  );
  // Present in both layouts; it shows the icon for the current one and asks the screen for the
  // opposite.
  const orientationButton = (
    <button
      type="button"
      className="gf-appbar-icon"
      data-testid="graffiti-orientation"
      aria-label="orientation"
      onClick={() => screen.setFullScreen(!landscape)}
    >
      <img
        src={assetUrl(landscape ? 'assets/ionc_switch_orientation.png' : 'assets/ionc_switch_orientation2.png')}
        alt=""
      />
    </button>
  );

  // Stands first in both layouts under the same key, so React can keep the mounted editor and its
  // state when the layout switches. Zoom is a CSS transform, which enlarges the picture without
  // changing the space it takes in the layout. Drawing is blocked while the screen is syncing, and
  // this is passed as a function so the area can ask at the moment of a stroke.
  const editorBox = (
    <div key="editor" className={`gf-editor-box ${landscape ? 'landscape' : ''}`} data-testid="graffiti-editor-box">
      <div className="gf-editor-scale" style={{ transform: `scale(${screen.editorScale})` }}>
        <CustomPixPaintScope logic={screen.model}>
          <CustomProjectConfigScope logic={screen.look}>
            <CustomEditorArea ref={areaRef} onPixCellsChanged={() => {}} isDrawingBlocked={() => screen.isSyncing} />
          </CustomProjectConfigScope>
        </CustomPixPaintScope>
      </div>
    </div>
  );

  // Used in portrait only, as landscape has a slider. The fixed left-to-right direction keeps
  // minus on the left in right-to-left languages too. The sign gives the direction and the flag
  // the size of the step.
  const zoomGroup = (
    <div className="gf-zoom-group" dir="ltr">
      <img className="gf-zoom-bg" src={assetUrl('newui/graffiti_action_bg_big.svg')} alt="" aria-hidden />
      <ZoomButton label="−" name="minus" onStep={(long) => screen.zoomStep(-1, long)} />
      <span className="gf-zoom-label" data-testid="graffiti-zoom-label">
        {editorScaleLabel(screen.editorScale)}
      </span>
      <ZoomButton label="+" name="plus" onStep={(long) => screen.zoomStep(1, long)} />
    </div>
  );

  // The entries need keys because they are handed over as an array. A swatch is marked only when
  // its number equals the current colour exactly, so a hue in between marks none. Move, clear and
  // eraser go through tapAction, while the pen selects its tool directly; the eraser is lit for
  // the tool named delete and the pen for add.
  const portrait: ReactNode[] = [
    editorBox,
    <div key="actions" className="gf-row gf-action-row" dir="ltr">
      <img className="gf-row-bg" src={assetUrl('newui/table_cell_bg.svg')} alt="" aria-hidden />
      {PORTRAIT_ACTIONS.map((a) => (
        <ActionIcon key={a} screen={screen} action={a} />
      ))}
    </div>,
    <div key="swatches" className="gf-swatches" data-testid="graffiti-swatches" dir="ltr">
      {SWATCHES.map((c, i) => (
        <button
          key={c}
          type="button"
          className="gf-swatch"
          data-testid={`graffiti-swatch-${i}`}
          data-selected={c === screen.currentColor}
          aria-label={cssArgb(c)}
          onClick={() => screen.chooseSwatch(c)}
        >
          <span style={{ background: cssArgb(c) }} />
        </button>
      ))}
    </div>,
    <div key="hue" className="gf-hue" dir="ltr">
      <ColorPickerSlider
        trackType={TrackType.hue}
        hsvColor={screen.hsvColor}
        onColorChanged={(c) => screen.chooseHue(c)}
      />
    </div>,
    <div key="tools" className="gf-row gf-tool-row" dir="ltr">
      <Tool
        icon="newui/graffiti_touch.svg"
        name="move"
        selected={screen.currentTool === 'move'}
        onTap={() => screen.tapAction(GraffitiAction.move)}
      />
      {zoomGroup}
      <Tool icon="newui/graffiti_clear.svg" name="clear" onTap={() => screen.tapAction(GraffitiAction.clear)} />
      <Tool
        icon="newui/graffiti_bold.svg"
        name="eraser"
        selected={screen.currentTool === 'delete'}
        onTap={() => screen.tapAction(GraffitiAction.eraser)}
      />
      <Tool
        icon="newui/graffiti_paint.svg"
        name="pen"
        selected={screen.currentTool === 'add'}
        onTap={() => screen.selectTool('add')}
      />
    </div>,
    <div key="space" className="gf-space" />,
    <button key="send" type="button" className="gf-send" data-testid="graffiti-send" onClick={() => void screen.send()}>
      <img src={assetUrl('newui/button_full_select.svg')} alt="" aria-hidden />
      <span>{s.btn_send}</span>
    </button>,
  ];

  // Leaves out the swatches, the hue slider and the tool row, so the editor has only one bar
  // beside it. The slider moves in steps of 0.01, finer than the portrait buttons' 0.05. Its value
  // goes through Number because an Ionic range may also report a pair of values, for two knobs.
  const landscapeBody: ReactNode[] = [
    editorBox,
    <div key="bar" className="gf-landscape-bar" data-testid="graffiti-landscape-bar" dir="ltr">
      <img className="gf-row-bg" src={assetUrl('newui/table_cell_bg_landscape.svg')} alt="" aria-hidden />
      <div className="gf-zoom-slider">
        <IonRange
          className={SliderImageThumbShape.className}
          style={thumb.style()}
          min={EDITOR_SCALE_MIN}
          max={EDITOR_SCALE_MAX}
          step={0.01}
          value={screen.editorScale}
          aria-label="zoom"
          data-testid="graffiti-zoom-slider"
          onIonInput={(e) => screen.setZoom(Number(e.detail.value))}
        />
      </div>
      <div className="gf-space" />
      {LANDSCAPE_ACTIONS.map((a) => (
        <ActionIcon key={a} screen={screen} action={a} />
      ))}
    </div>,
  ];

  // The back button of the app bar calls the screen's own back instead of popping the route, so
  // the screen decides how it closes and with what result. The system gesture takes the other
  // path, through the guard.
  return (
    <BaseColumnOnlyState
      testId="animation-graffiti-page"
      pageBg="newui/page_bg.svg"
      getAppBar={() => (
        <LocalSimpleAppBar
          title={s.graffiti_title}
          needBack
          onBackClick={() => screen.back()}
          actions={
            <>
              {landscape && sendButton}
              {orientationButton}
            </>
          }
        />
      )}
      getChildren={() => (landscape ? landscapeBody : portrait)}
    />
  );
}
