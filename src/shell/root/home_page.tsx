/*
 * Draws the sign's controls from a HomeController and hands touches on its own buttons and slider
 * back to that controller. The page keeps no copy of the sign's state: title, icons, brightness
 * and preview size are read from the controller at each redraw, and the playing program from the
 * link. A change therefore shows only when something redraws the page, which the subscription to
 * the controller takes care of. The controller is started after mounting and stopped on
 * unmounting. One measured width sizes both the preview and the program grid.
 */
import { IonRange } from '@ionic/react';
import { useEffect, useRef, useState } from 'react';
import { BleProvider } from '../../device/provider/ble_provider';
import { SliderImageThumbShape } from '../../foundation/dialog/slider_image_thumb_shape';
import { assetUrl } from '../../foundation/page/assets';
import { useClientWidth, windowWidth } from '../../foundation/page/use_client_size';
import { getLocalSvgPic } from '../../foundation/page/local_pictures';
import { useNotifier } from '../../foundation/use_notifier';
import { useS } from '../../i18n';
import { DeviceProgramPlayingView } from '../../sending/device_program_playing_view';
import { HomeController } from '../home/home_controller';
import { BRIGHTNESS_MAX, BRIGHTNESS_MIN, PREVIEW_BAND_HEIGHT, previewSize } from '../home/home_rules';
import { DeviceProgramsBodyView } from '../program_grid/device_programs_body_view';
import { useDeviceUpgradeProvider } from '../shared_state';
import type { RootTabProps } from './tab_frame';
import '../home/home_page.css';

/**
 * Both colours serve SkipButton, whose icons are tinted through getLocalSvgPic; the other buttons
 * show their image files as they are and signal state by switching the file.
 */
const ACCENT = '#5aa2ff';
const GREY = '#5d6a86';

/**
 * The Home tab: the connected sign's name and Bluetooth state, its display switch, a preview of what it
 * plays, its brightness, the play controls and, below them, its program grid.
 */
export function HomePage(_props: RootTabProps) {
  // The initialiser runs at the first render only, so the page stays with the link it found then,
  // and controller, preview and grid all work on that same one.
  const [link] = useState(() => BleProvider.instance);
  // Created in an initialiser function so that redraws reuse it. A plain new HomeController(link)
  // in the body would make a fresh controller at each render and lose the started one.
  const [ctl] = useState(() => new HomeController(link));
  // Kept for the page's life because the effect below preloads the image on the same object whose
  // style() the slider uses.
  const [thumb] = useState(() => new SliderImageThumbShape('newui/slider_thumb_img.png', 33, 29));
  // Without this subscription a change in the controller would not redraw the page, since nothing
  // read from it further down is React state.
  useNotifier(ctl);
  // Needed only for the dot on the settings icon, which appears while upgradeAvailable is true.
  const upgrade = useDeviceUpgradeProvider();
  const s = useS();
  const root = useRef<HTMLDivElement>(null);
  // The tab's width as layout gives it; the window's width stands in until layout has placed the tab.
  const width = useClientWidth(root, windowWidth());

  // Both dependencies come from useState and never change, so this runs on mounting and the
  // cleanup on unmounting. React's strict mode repeats the pair in development, so start() has to
  // work again after stop().
  useEffect(() => {
    ctl.start();
    void thumb.preload();
    return () => ctl.stop();
  }, [ctl, thumb]);

  // The sign's own width and height are used twice: they give previewSize the proportions of the
  // box, and they go unscaled to the playing view, which fits its picture into that box.
  const sign = ctl.previewSign;
  const preview = previewSize(width, sign.width, sign.height);
  // May be empty when nothing is playing. The preview's key is built from it: uuid, group and
  // program index, such as playing_abc_0_2, or none. When the key changes, React discards the old
  // view with its state and mounts a new one; a program altered under the same three values keeps
  // its view.
  const playing = link.currentPlayingDeviceProgram;

  // The root element carries the ref that the width is measured from, so the ref has to stay on
  // the element that spans the tab. Display, brightness, play mode and skip calls are started with
  // void: the handlers do not wait for them, and the page shows the outcome at a later redraw.
  return (
    <div className="tab-frame home-page" ref={root} data-testid="home-page">
      <header className="home-bar">
        <button
          type="button"
          className="home-icon-button"
          data-testid="home-bluetooth"
          data-icon={ctl.bluetoothIcon}
          aria-label={s.device_search_title}
          onClick={() => ctl.openDeviceSearch()}
        >
          <img src={assetUrl(ctl.bluetoothIcon)} alt="" width={40} height={40} draggable={false} />
        </button>
        <h1 className="home-title" data-testid="home-title">
          <bdi>{ctl.title}</bdi>
        </h1>
        <button
          type="button"
          className="home-icon-button"
          data-testid="home-display"
          data-on={ctl.displayOn ? 'true' : 'false'}
          aria-pressed={ctl.displayOn}
          aria-label={s.guide_tip_screen_switch}
          onClick={() => void ctl.toggleDisplay()}
        >
          <img src={assetUrl(ctl.displayIcon)} alt="" width={40} height={40} draggable={false} />
        </button>
      </header>

      <section className="home-preview-band" style={{ height: PREVIEW_BAND_HEIGHT }} data-testid="home-preview">
        <img className="home-preview-bg" src={assetUrl('newui/home_playing_bg.svg')} alt="" draggable={false} />
        <div
          className="home-preview-box"
          data-testid="home-preview-box"
          style={{ width: preview.width, height: preview.height }}
        >
          <DeviceProgramPlayingView
            key={playing ? `playing_${playing.programUuid}_${playing.groupIndex}_${playing.programIndex}` : 'none'}
            fileUtil={link._fileUtil}
            width={sign.width}
            height={sign.height}
            program={playing}
            fit="contain"
            enablePreviewScale
          />
        </div>
      </section>

      <div className="home-brightness">
        <span className="home-brightness-icon">
          {getLocalSvgPic('newui/home_slider_min.svg', { color: '#ffffff', size: 20 })}
        </span>
        <IonRange
          className={`home-brightness-range ${SliderImageThumbShape.className}`}
          style={thumb.style()}
          min={BRIGHTNESS_MIN}
          max={BRIGHTNESS_MAX}
          step={1}
          value={ctl.brightness}
          aria-label={s.guide_tip_brightness}
          data-testid="home-brightness"
          data-value={ctl.brightness}
          onIonInput={(e) => {
            // Runs for each movement during a drag, while onIonChange below reports the value once
            // the thumb is let go. If brightness is 40 and the thumb is dragged to 70 with no
            // sign, brightnessMoved returns false and 40 is written to the element itself. A
            // redraw would not do it, because the value property was 40 before and after, so React
            // would see nothing to update.
            const value = Number(e.detail.value);
            // Without a sign the thumb stays where it was.
            if (!ctl.brightnessMoved(value)) e.target.value = ctl.brightness;
          }}
          onIonChange={(e) => void ctl.brightnessReleased(Number(e.detail.value))}
        />
        <span className="home-brightness-icon">
          {getLocalSvgPic('newui/home_slider_max.svg', { color: '#ffffff', size: 20 })}
        </span>
      </div>

      <div className="home-lower">
        <img className="home-lower-bg" src={assetUrl('newui/home_body_bg.svg')} alt="" draggable={false} />
        <div className="home-play-row" data-testid="home-play-row">
          <div className="home-play-bar" aria-hidden />
          <button
            type="button"
            className="home-icon-button"
            data-testid="home-rotation"
            data-icon={ctl.rotationPng}
            aria-label={s.guide_tip_screen_rotate}
            onClick={() => ctl.showRotationSheet()}
          >
            <img src={assetUrl(ctl.rotationPng)} alt="" width={24} height={24} draggable={false} />
          </button>
          <SkipButton next={false} ctl={ctl} label={s.guide_tip_prev_program} />
          <button
            type="button"
            className="home-icon-button home-play-mode"
            data-testid="home-play-mode"
            data-icon={ctl.playModeIcon}
            aria-label={s.guide_tip_play_mode}
            onClick={() => void ctl.togglePlayMode()}
          >
            <img src={assetUrl(ctl.playModeIcon)} alt="" width={80} height={80} draggable={false} />
          </button>
          <SkipButton next ctl={ctl} label={s.guide_tip_next_program} />
          <button
            type="button"
            className="home-icon-button"
            data-testid="home-settings"
            aria-label={s.guide_tip_screen_settings}
            onClick={() => ctl.openScreenSettings()}
          >
            <span className="home-settings-icon">
              <img src={assetUrl('newui/home_action_settings.svg')} alt="" width={24} height={24} draggable={false} />
              {upgrade.upgradeAvailable && <span className="home-settings-dot" data-testid="home-settings-dot" />}
            </span>
          </button>
        </div>
        <DeviceProgramsBodyView link={link} width={width} />
      </div>
    </div>
  );
}

/** Previous or Next: blue and enabled while a sign is connected, grey and disabled otherwise. */
function SkipButton({ next, ctl, label }: { next: boolean; ctl: HomeController; label: string }) {
  // Read at render without a subscription of its own; the button follows the connection because
  // HomePage redraws it whenever the controller notifies.
  const connected = ctl.connected;
  // The one flag decides both the disabled attribute and the tint, so the look cannot differ from
  // what a touch does. The next property picks the icon and test id and is also the argument of
  // nextOrBack: true steps forward, false back.
  return (
    <button
      type="button"
      className="home-icon-button"
      data-testid={next ? 'home-next' : 'home-previous'}
      disabled={!connected}
      aria-label={label}
      onClick={() => void ctl.nextOrBack(next)}
    >
      {getLocalSvgPic(next ? 'newui/home_action_next.svg' : 'newui/home_action_back.svg', {
        color: connected ? ACCENT : GREY,
        size: 24,
      })}
    </button>
  );
}
