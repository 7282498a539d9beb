/*
 * Draws the Screen Settings page and its dialogs, leaving commands and decisions to
 * `LedSettingsController` and texts to the rules module. The page subscribes to the provider, the
 * firmware state and the controller, so a change announced by one of them renders the rows again
 * from current values. A tap on a row that needs a sign first passes `controller.guard()`, then
 * opens a dialog whose confirm callback calls back into the controller. The offline size row works
 * the other way round: it is listed only while no sign is connected.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { BleProvider } from '../../device/provider/ble_provider';
import { GridActionType } from '../../foundation/dialog/grid_selection';
import { digitsOnly, LocalDialogUtil, type DialogHandle } from '../../foundation/dialog/local_dialog_util';
import { LocalConfig } from '../../foundation/local_config';
import { navPush, useRoute } from '../../foundation/navigation/nav';
import { assetUrl } from '../../foundation/page/assets';
import { LocalBaseScrollViewState } from '../../foundation/page/scaffolds';
import { LocalSimpleAppBar, LocalTableCell } from '../../foundation/page/ui_util';
import { useNotifier } from '../../foundation/use_notifier';
import { useS, type S } from '../../i18n';
import { goToUpgrade, openFirmwarePage } from '../upgrade/device_upgrade_page';
import { firmwareUpgradeState } from '../upgrade/firmware_upgrade_state';
import { LedSettingsController } from './led_settings_controller';
import {
  deviceModelText,
  nameText,
  passwordText,
  resolutionEntries,
  resolutionText,
  screenIdText,
  screenRotations,
  shutdownText,
  sizeLabel,
  TIMER_COUNT_DOWNS,
  versionText,
  type SignSizeEntry,
} from './led_settings_rules';
import './led_settings_page.css';

/** Opens the Screen Settings page (the Home tab's settings button, the Mine tab's row). */
export function openLedSettingsPage(): Promise<unknown> {
  return navPush(() => <LedSettingsPage />, { name: 'led-settings' });
}

/**
 * Without `onTap` the box has neither the tappable class nor the button role, so assistive
 * technology reads it as plain text. `dir="auto"` lets each value take its direction from its own
 * characters, whatever the page language.
 */
function InfoBox(p: { title: string; value: string; testId: string; onTap?: () => void }) {
  return (
    <div
      className={`settings-info-box${p.onTap ? ' tappable' : ''}`}
      data-testid={p.testId}
      style={{ backgroundImage: `url("${assetUrl('newui/setting_half_bg.svg')}")` }}
      onClick={p.onTap}
      role={p.onTap ? 'button' : undefined}
    >
      <span className="settings-info-title" style={{ fontSize: LocalConfig.scaleFontSize20() }}>
        {p.title}
      </span>
      <span className="settings-info-value" dir="auto">
        {p.value}
      </span>
    </div>
  );
}

/**
 * Leaving out `right` gives the cell no right text at all, while an empty string, as for an unset
 * password, still passes an empty element. The `bdi` keeps a sign's name or a size such as 32*144
 * from being reordered by a surrounding right-to-left language.
 */
function Row(p: {
  title: string;
  right?: string;
  icon?: string | null;
  badge?: boolean;
  onTap: () => void;
  testId: string;
}) {
  return (
    <div className="settings-row" style={{ backgroundImage: `url("${assetUrl('newui/table_cell_bg.svg')}")` }}>
      <LocalTableCell
        title={p.title}
        rightText={p.right === undefined ? undefined : <bdi>{p.right}</bdi>}
        rightSvgIconName={p.icon ?? null}
        showRightBadge={p.badge ?? false}
        showArrow
        cellHeight={56}
        onTap={p.onTap}
        testId={p.testId}
      />
    </div>
  );
}

/**
 * Builds the rows anew on each render from the provider, the firmware state and the controller.
 * The getters `rotationIndex` and `shutdownIndex` put a value still being sent ahead of the stored
 * one, so the rows show a choice before the sign has answered.
 */
export function LedSettingsPage() {
  const s = useS();
  const route = useRoute();
  const provider = useNotifier(BleProvider.instance);
  const upgrade = useNotifier(firmwareUpgradeState());
  // The initializer form of `useState` keeps one controller for the life of the page. A new one
  // per render would lose the pending choices, the tap count and the timer handle.
  const [controller] = useState(() => new LedSettingsController(provider, upgrade));
  useNotifier(controller);
  // The cleanup must run `closed()`, which cancels the settings read that `opened()` schedules 100
  // ms ahead; otherwise that timer would outlive the page.
  useEffect(() => {
    controller.opened();
    return () => controller.closed();
  }, [controller]);

  const detail = provider.bleDeviceDetail;
  const config = provider._currentDeviceConfig;
  const connected = provider.isDeviceConned;
  const rotations = screenRotations();
  const rotationIndex = controller.rotationIndex;
  const shutdownIndex = controller.shutdownIndex;

  const showRotation = () => {
    if (!controller.guard()) return;
    LocalDialogUtil.showGridBottomDialog({
      title: s.led_settings_action_0,
      itemCount: rotations.length,
      gridDelegate: { crossAxisCount: 4, mainAxisSpacing: 1, crossAxisSpacing: 1, mainAxisExtent: 84 },
      actionType: GridActionType.singleSelected,
      defaultSelectIndex: rotationIndex,
      gridPadding: '12px 12px 16px',
      itemBuilder: (i, selected) => (
        <div className={`rotation-cell${selected ? ' selected' : ''}`} data-testid={`rotation-${i}`}>
          <img src={assetUrl(rotations[i].icon)} alt="" />
          <span>{rotations[i].label}</span>
        </div>
      ),
      onConfirmClicked: (i) => {
        // The type test lets index 0 (0°) through, which a plain truthiness test would drop; any
        // other selection value sends nothing.
        if (typeof i === 'number') void controller.confirmRotation(i);
      },
    });
  };

  // With no shutdown set, `shutdownIndex` is null and the picker starts at index 0, the half hour.
  // Nothing is sent until a button is pressed.
  const showShutdown = () => {
    if (!controller.guard()) return;
    LocalDialogUtil.showListBottom({
      title: s.led_settings_action_1,
      unit: 'H',
      initialIndex: shutdownIndex ?? 0,
      items: TIMER_COUNT_DOWNS.map((c) => c.label),
      onConfirm: (i) => void controller.confirmShutdown(i),
      // Cancel is a command here, not just a way out: it sends 0 minutes, which ends a running
      // timed shutdown.
      onCancelClick: () => void controller.cancelShutdown(),
    });
  };

  const showClear = () => {
    if (!controller.guard()) return;
    LocalDialogUtil.showCustomizeAllowDialog({
      title: s.led_settings_clear_data,
      cancelText: s.btn_cancel,
      confirmText: s.btn_confirm,
      // The boolean result can be ignored, because the controller itself shows the loading dialog
      // and the failure toast.
      onConfirm: () => void controller.confirmClear(),
    });
  };

  // `||` rather than `??` makes an empty custom name fall back to the displayed one, the same
  // order `nameText` uses for the row.
  const showName = () => {
    if (!controller.guard()) return;
    LocalDialogUtil.showInputDialog({
      title: s.led_settings_bluetooth_name,
      initialText: config?.customName || provider.effectiveDisplayName,
      keyboardType: 'text',
      maxLength: 15,
      placeholder: s.led_settings_bluetooth_name_placeholder,
      onConfirm: (t) => controller.confirmName(t),
    });
  };

  const showPassword = () => {
    if (!controller.guard()) return;
    // The field starts empty: the stored password is never put on screen.
    LocalDialogUtil.showInputDialog({
      title: s.led_settings_action_6,
      initialText: null,
      keyboardType: 'number',
      maxLength: 6,
      inputFormatters: [digitsOnly],
      obscureText: true,
      // Only an empty field on a sign with a password gives 'confirmRemoval' and opens the second
      // dialog; 'sent' and 'nothing' need no further step. The digit filter and the length of 6
      // match the 1 to 6 digits the controller accepts.
      onConfirm: (t) =>
        void controller.confirmPassword(t).then((outcome) => {
          if (outcome !== 'confirmRemoval') return;
          LocalDialogUtil.showCustomizeAllowDialog({
            title: s.led_settings_action_6,
            message: s.led_settings_pwd_remove,
            cancelText: s.btn_cancel,
            confirmText: s.btn_confirm,
            // `removePassword` checks the connection again, since the sign may have gone while
            // this second dialog was open.
            onConfirm: () => void controller.removePassword(),
          });
        }),
    });
  };

  const showResolution = () => {
    // Declared before the call because `onPick` needs the handle that `showBottomDialog` returns
    // only afterwards.
    let sheet: DialogHandle | null = null;
    sheet = LocalDialogUtil.showBottomDialog(
      () => (
        <ResolutionSheet
          s={s}
          current={controller.currentSize()}
          onPick={(entry) => {
            // Picking the size already in use returns 'close' and closes just the sheet. For
            // another size the callback pops the page once the loading pause ends, so 'switching'
            // needs nothing here. 'stay' covers a sign that connected while the sheet was open.
            const outcome = controller.pickResolution(entry, () => route?.pop());
            if (outcome === 'close') sheet?.close();
          }}
        />
      ),
      'resolution-sheet',
    );
  };

  // An available upgrade replaces the version text in this row; the version box above goes on
  // showing the number.
  const firmwareRight = upgrade.upgradeAvailable ? s.device_update_title_tips : versionText(detail);
  const rows: ReactNode[] = [
    <div key="info-1" className="settings-info-pair">
      <InfoBox title={s.led_settings_device_0} value={deviceModelText(detail)} testId="info-model" />
      <InfoBox title={s.led_settings_device_1} value={resolutionText(detail)} testId="info-resolution" />
    </div>,
    <div key="info-2" className="settings-info-pair">
      <InfoBox title={s.led_settings_device_2} value={screenIdText(detail)} testId="info-screen-id" />
      <InfoBox
        title={s.led_settings_device_3}
        value={versionText(detail)}
        testId="info-version"
        onTap={() => controller.versionTap()}
      />
    </div>,
    <Row
      key="rotation"
      title={s.led_settings_action_0}
      icon={rotations[rotationIndex]?.icon}
      onTap={showRotation}
      testId="row-rotation"
    />,
    <Row
      key="shutdown"
      title={s.led_settings_action_1}
      right={shutdownText(shutdownIndex)}
      onTap={showShutdown}
      testId="row-shutdown"
    />,
    <Row
      key="firmware"
      title={s.led_settings_action_2}
      right={firmwareRight}
      badge={upgrade.upgradeAvailable}
      onTap={() => controller.guard() && void goToUpgrade()}
      testId="row-firmware"
    />,
    <Row key="clear" title={s.led_settings_action_5} onTap={showClear} testId="row-clear" />,
    <Row
      key="name"
      title={s.led_settings_bluetooth_name}
      right={nameText(config, provider.effectiveDisplayName)}
      onTap={showName}
      testId="row-name"
    />,
    <Row
      key="password"
      title={s.led_settings_action_6}
      right={passwordText(config)}
      onTap={showPassword}
      testId="row-password"
    />,
  ];
  // A connected sign reports its own size, and `pickResolution` refuses a change then, so the row
  // exists only offline. It shows the assumed size, while the box above reads the sign's detail.
  if (!connected) {
    const size = controller.currentSize();
    rows.push(
      <Row
        key="resolution"
        title={s.led_settings_device_1}
        right={sizeLabel(size.width, size.height)}
        onTap={showResolution}
        testId="row-resolution"
      />,
    );
  }
  // Seven quick taps on the version box unlock this entry. It still needs a connected sign, hence
  // the guard in its tap handler.
  if (upgrade.specialOtaUnlocked) {
    rows.push(
      <Row
        key="repair"
        title={s.device_upgrade_special_btn}
        onTap={() => controller.guard() && void openFirmwarePage('special')}
        testId="row-repair"
      />,
    );
  }
  rows.push(<div key="end" className="settings-end" />);

  return (
    <LocalBaseScrollViewState
      testId="led-settings-page"
      needPageBg={() => true}
      getAppBar={() => <LocalSimpleAppBar title={s.led_settings_title} needBack />}
      getChildren={() => rows}
    />
  );
}

/**
 * Has no state of its own: `current` marks one entry and a tap hands the entry to `onPick`, which
 * decides whether the sheet closes.
 */
function ResolutionSheet(p: { s: S; current: SignSizeEntry; onPick: (entry: SignSizeEntry) => void }) {
  // The marked size shows in the middle of the list when the sheet opens.
  const list = useRef<HTMLDivElement>(null);
  // Runs once after the first layout, when the heights are known. With an entry at offset 600, 40
  // high, in a list 400 high, scrollTop becomes 600 - 200 + 20 = 420, putting the entry's middle
  // at 200, half the list. Near the top the sum is negative and the browser clamps it to 0; with
  // no marked entry the list stays at the top.
  useEffect(() => {
    const el = list.current;
    const marked = el?.querySelector<HTMLElement>('[data-marked=true]');
    if (el && marked) el.scrollTop = marked.offsetTop - el.clientHeight / 2 + marked.offsetHeight / 2;
  }, []);
  return (
    <div className="resolution-sheet" data-testid="resolution-sheet">
      <div className="resolution-sheet-title">{p.s.led_settings_device_1}</div>
      <div className="resolution-list no-sheet-drag" ref={list}>
        {resolutionEntries().map((e) => {
          // Width and height must both match, since many sizes share a height. `resolutionEntries`
          // has no duplicates, so the label can also serve as the React key.
          const marked = e.width === p.current.width && e.height === p.current.height;
          const label = sizeLabel(e.width, e.height);
          return (
            <button
              type="button"
              key={label}
              className="resolution-entry"
              data-testid={`resolution-${label}`}
              data-marked={marked ? 'true' : 'false'}
              onClick={() => p.onPick(e)}
            >
              <span dir="ltr">{label}</span>
              {marked && <span className="resolution-check" aria-hidden />}
            </button>
          );
        })}
      </div>
    </div>
  );
}
