/*
 * Puts a HomeController and a ProgramGridController on one provider, so both act on the same
 * connection and stored settings. Tests begin with setUp, which connects unless told not to and
 * then empties the sign's log. An action that waits for the sign is started first, then run moves
 * the fake time, and only then is its promise awaited; awaiting it first would leave the reply
 * with no time to arrive in. Toasts and opened pages are collected in a Heard record, while the
 * rig and controllers are held at module level for the hook that ends each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { Code } from '../../sim';
import { BTTDevice } from '../../src/device/ble/ble_bridge';
import { HomeController, type HomeDeps } from '../../src/shell/home/home_controller';
import { ProgramGridController } from '../../src/shell/program_grid/program_grid_controller';
import type { ProgramGridSeams } from '../../src/shell/program_grid/program_grid_seams';
import { B, C, fillSlot, makeRig, mirrorThree, received, run, type Rig, type RigOptions } from './provider_harness';

// The Home tab and its program grid against the stand-in sign on fake time: each control's command as the
// sign received and applied it, what the app keeps when the sign accepts or refuses, and the grid's guards.

let rig: Rig | null = null;
let home: HomeController | null = null;
let grid: ProgramGridController | null = null;
// The controllers stop before the provider they were built on is disposed. The rig is still null
// when makeRig itself threw, and then there is no sign to check.
afterEach(() => {
  home?.stop();
  grid?.stop();
  home = grid = null;
  if (!rig) return;
  expect(rig.sign.violations).toEqual([]);
  rig.provider.dispose();
  rig = null;
});

/**
 * What the user would have seen, in call order. Tests compare the whole arrays, so an extra,
 * absent or misplaced entry fails them.
 */
interface Heard {
  toasts: string[];
  opened: string[];
}

/**
 * With pickRotation null the rotation sheet is only noted as opened. With a number it confirms
 * that choice at once, inside the call that opens the sheet, so a test needs no second step to
 * answer it.
 */
function homeDeps(heard: Heard, pickRotation: number | null = null): HomeDeps {
  return {
    toast: (t) => heard.toasts.push(t),
    disconnectedToast: () => heard.toasts.push('Device disconnected'),
    openDeviceSearch: () => heard.opened.push('search'),
    openScreenSettings: () => heard.opened.push('settings'),
    showRotationSheet: (o) => {
      heard.opened.push(`rotation sheet at ${o.selected}`);
      if (pickRotation !== null) o.onConfirm(pickRotation);
    },
  };
}

/**
 * Notes which sheet was asked for and at which slot index, as in "edit 4" or "new 0"; the first
 * argument is ignored.
 */
function gridSeams(heard: Heard): ProgramGridSeams {
  return {
    showPendingProgramPrompt: () => heard.opened.push('pending prompt'),
    showPlayGroupSheet: () => heard.opened.push('group sheet'),
    showEditSheet: (_l, i) => heard.opened.push(`edit ${i}`),
    showNewProgramSheet: (_l, i) => heard.opened.push(`new ${i}`),
  };
}

async function setUp(options: RigOptions & { connect?: boolean } = {}) {
  rig = await makeRig(options);
  const heard: Heard = { toasts: [], opened: [] };
  home = new HomeController(rig.provider, homeDeps(heard));
  home.start();
  grid = new ProgramGridController(rig.provider, {
    toast: (t) => heard.toasts.push(t),
    disconnectedToast: () => heard.toasts.push('Device disconnected'),
    seams: gridSeams(heard),
  });
  grid.start();
  // Only an explicit false skips connecting; leaving the option out connects.
  if (options.connect !== false) {
    await rig.provider.userConnectDevice(new BTTDevice(rig.sign.deviceId, rig.sign.name, -50));
    await run(rig, 4000);
    expect(rig.provider.isDeviceConned).toBe(true);
  }
  // Drops the frames exchanged while connecting, so that later checks see only what the test
  // itself causes. The array is emptied in place and stays the same object.
  rig.sign.received.length = 0;
  return { rig, home, grid, heard };
}

/** A, B and C on the sign and in the app, in group 0 at 1, 4 and 9. */
function three(r: Rig): void {
  mirrorThree(r);
  r.provider.selectDeviceProgramGroup(0);
}

describe('Home tab without a sign', () => {
  // Eight calls give seven toasts, so one of them stays silent; brightnessMoved also tells its
  // caller by returning false. The promises are awaited without moving the clock, so without a
  // sign they must settle at once.
  it('answers every control that needs a sign with the disconnected toast and sends nothing', async () => {
    const { home, grid, heard, rig } = await setUp({ connect: false });
    expect(home.title).toBe('Home');
    expect(home.displayIcon).toBe('newui/home_device_off.svg');
    await home.toggleDisplay();
    expect(home.brightnessMoved(200)).toBe(false);
    await home.brightnessReleased(200);
    await home.nextOrBack(true);
    await home.togglePlayMode();
    home.showRotationSheet();
    grid.tapTab(2);
    grid.tapAdd(0);
    expect(heard.toasts).toEqual(Array(7).fill('Device disconnected'));
    // Neither the move nor the release to 200 may stick: the controller still reports 10.
    expect(home.brightness).toBe(10);
    expect(rig.sign.received).toEqual([]);
    // The icon and settings entries open their pages whatever the link.
    home.openDeviceSearch();
    home.openScreenSettings();
    expect(heard.opened).toEqual(['search', 'settings']);
  });
});

describe('Home tab controls on the sign', () => {
  it('display off and on: the sign switches, and off forgets the playing program', async () => {
    const { home, rig } = await setUp();
    three(rig);
    await rig.provider.playDeviceProgram(rig.provider.filterDeviceProgramByGroupAndProgramIndex(0, 4)!);
    expect(rig.provider._currentDeviceConfig!.playingProgramUuid).toBe(B);
    const off = home.toggleDisplay();
    // The switch shows the state asked for while the sign is asked.
    expect(home.displayOn).toBe(false);
    await run(rig, 300);
    await off;
    expect(rig.sign.displayOn).toBe(false);
    expect(rig.provider._currentDeviceConfig!.isScreenOn).toBe(false);
    // Two records of the playing program part here: the stored uuid is cleared with the display,
    // while the provider's current program stays at B.
    expect(rig.provider._currentDeviceConfig!.playingProgramUuid).toBeNull();
    expect(rig.provider.currentPlayingDeviceProgram?.programUuid).toBe(B);
    const on = home.toggleDisplay();
    await run(rig, 300);
    await on;
    expect([rig.sign.displayOn, home.displayOn]).toEqual([true, true]);
  });

  it('a display switch the sign refuses is not stored, and the switch shows the sign as it is', async () => {
    const { home, rig } = await setUp();
    three(rig);
    await rig.provider.playDeviceProgram(rig.provider.filterDeviceProgramByGroupAndProgramIndex(0, 4)!);
    // From here on the sign answers display commands with error 400. The refused call then gets
    // 4000 on the clock, where accepted ones get 300.
    rig.sign.knobs.errorFor.set(Code.displayState, 400);
    const off = home.toggleDisplay();
    await run(rig, 4000);
    await off;
    expect(rig.sign.displayOn).toBe(true);
    expect(rig.provider._currentDeviceConfig!.isScreenOn).toBe(true);
    expect(home.displayOn).toBe(true);
    // The slot that plays is still known: the sign goes on playing it.
    expect(rig.provider._currentDeviceConfig!.playingProgramUuid).toBe(B);
    expect(rig.provider.currentPlayingDeviceProgram?.programUuid).toBe(B);
  });

  it('a drag of the slider sends one brightness command, at the release, with the integer part', async () => {
    const { home, rig } = await setUp();
    // Moves are shown as they come, unrounded, and stay in the app; the log is checked to be empty
    // before the release.
    for (const v of [10, 60.2, 140.7, 254.6]) expect(home.brightnessMoved(v)).toBe(true);
    expect(home.brightness).toBe(254.6);
    expect(received(rig.sign)).toEqual([]);
    const done = home.brightnessReleased(254.6);
    await run(rig, 300);
    await done;
    expect(received(rig.sign)).toEqual(['e02']);
    // The fraction is cut off, not rounded: 254.6 arrives as 254, not 255, and the slider then
    // shows 254 too.
    expect(rig.sign.brightness).toBe(254);
    expect(rig.provider._currentDeviceConfig!.brightness).toBe(254);
    expect(home.brightness).toBe(254);
  });

  it('a brightness the sign refuses falls back to the stored one', async () => {
    const { home, rig } = await setUp();
    // Read before the drag, since the move to 200 changes what the controller shows until the
    // refusal brings this value back.
    const before = home.brightness;
    rig.sign.knobs.errorFor.set(Code.brightenLevel, 400);
    home.brightnessMoved(200);
    const done = home.brightnessReleased(200);
    await run(rig, 4000);
    await done;
    expect(rig.provider._currentDeviceConfig!.brightness).toBe(before);
    expect(home.brightness).toBe(before);
  });

  it('next and previous go round the playing group on the sign; "No programs" in a group without any', async () => {
    const { home, rig, heard } = await setUp();
    // Takes one step and reports the slot the sign itself plays as "group/index", so the
    // expectations below test the sign and not the app's own record.
    const step = async (next: boolean) => {
      const p = home.nextOrBack(next);
      await run(rig, 300);
      await p;
      return `${rig.sign.playing.group}/${rig.sign.playing.index}`;
    };
    await step(true);
    expect(heard.toasts).toEqual(['No programs']);
    expect(rig.sign.received).toEqual([]);
    three(rig);
    // With programs at 1, 4 and 9, Next passes over the empty slots and wraps from 9 to 1;
    // Previous from 1 wraps back to 9, which holds C.
    expect(await step(true)).toBe('0/1');
    expect(await step(true)).toBe('0/4');
    expect(await step(true)).toBe('0/9');
    expect(await step(true)).toBe('0/1');
    expect(await step(false)).toBe('0/9');
    expect(rig.sign.lastPlayOneFlag).toBe(0);
    expect(rig.provider._currentDeviceConfig!.playingProgramUuid).toBe(C);
  });

  it('taps on Next and Previous made before the sign answered the one before go on from the slot it played', async () => {
    const { home, rig } = await setUp();
    three(rig);
    // A sign slow to answer: each tap lands while the play command before it is still on its way.
    rig.sign.knobs.outgoing = { delayMs: (f) => (f.code === Code.playController ? 200 : 0) };
    // All four calls are made before the clock moves, so the later ones start while the first is
    // unanswered. If each worked from the slot known at tap time, the three Next taps would all
    // aim at slot 1; instead each goes on from the one before: 1, 4, 9, and back to 4. Four
    // answers at 200 each fit well within the 3000 that follow.
    const taps = [true, true, true, false].map((next) => home.nextOrBack(next));
    await run(rig, 3000);
    await Promise.all(taps);
    const plays = rig.sign.received.filter((f) => f.code === Code.playController).map((f) => Array.from(f.body));
    expect(plays).toEqual([1, 4, 9, 4].map((index) => [1, 0x53, 0, 0, index]));
    expect(rig.provider.currentPlayingDeviceProgram?.programUuid).toBe(B);
    expect(rig.provider._currentDeviceConfig!.playingProgramUuid).toBe(B);
  });

  it('play mode: play all with the play list, then single play of the playing slot with the flag set', async () => {
    const { home, rig } = await setUp();
    three(rig);
    await rig.provider.playDeviceProgram(rig.provider.filterDeviceProgramByGroupAndProgramIndex(0, 9)!);
    // Set directly in the stored settings; the sign must later report the same groups as its play
    // list.
    rig.provider._currentDeviceConfig!.repeatAllGroups = [0, 2];
    let p = home.togglePlayMode();
    // Read before any time has passed: the icon changes with the tap, ahead of the sign's answer.
    expect(home.playModeIcon).toBe('newui/home_action_play_repeat_all.svg');
    await run(rig, 300);
    await p;
    expect([rig.sign.playAll, rig.sign.playGroups]).toEqual([true, [0, 2]]);
    expect(rig.provider._currentDeviceConfig!.repeatAll).toBe(true);
    p = home.togglePlayMode();
    await run(rig, 300);
    await p;
    expect(rig.sign.playAll).toBe(false);
    // The flag tells single-play mode from an ordinary play: Next, Previous and a tap in the grid
    // leave it at 0.
    expect(rig.sign.lastPlayOneFlag).toBe(1);
    expect(home.playModeIcon).toBe('newui/home_action_play_repeat_one.svg');
  });

  it('play-all the sign refuses: still single play, and the playing slot still known', async () => {
    const { home, rig } = await setUp();
    three(rig);
    await rig.provider.playDeviceProgram(rig.provider.filterDeviceProgramByGroupAndProgramIndex(0, 4)!);
    rig.sign.knobs.errorFor.set(Code.playController, 400);
    const p = home.togglePlayMode();
    await run(rig, 4000);
    await p;
    // The sign, the stored setting and the controller must all agree that play-all is off.
    expect([rig.sign.playAll, rig.provider._currentDeviceConfig!.repeatAll, home.playAll]).toEqual([
      false,
      false,
      false,
    ]);
    expect(rig.provider._currentDeviceConfig!.playingProgramUuid).toBe(B);
  });

  it('after the link is lost the title keeps the sign name; Previous, Next and play-all mode turn off', async () => {
    const { home, rig } = await setUp({ sign: { name: 'KM1664-HALL', deviceId: 'SIM:1' } });
    expect(home.title).toBe('KM1664-HALL');
    // Written straight into the settings, so play-all is on without a command; what turns it off
    // below is the lost link.
    rig.provider._currentDeviceConfig!.repeatAll = true;
    expect(home.playAll).toBe(true);
    rig.sign.disconnect();
    await run(rig, 100);
    expect(rig.provider.isDeviceConned).toBe(false);
    expect(home.title).toBe('KM1664-HALL');
    expect(home.playAll).toBe(false);
    // The first disconnect came from the sign's side and kept the name. Only when the user
    // disconnects does the title go back to "Home".
    rig.provider.userDisConnectDevice();
    await run(rig, 100);
    expect(home.title).toBe('Home');
  });

  it('rotation: the sheet opens at the sign rotation, a confirmed choice turns the sign, also the same one again', async () => {
    const { rig } = await setUp();
    const heard: Heard = { toasts: [], opened: [] };
    // Swaps in a controller whose sheet confirms the given choice, stopping the one before it. It
    // is assigned to the module-level variable so that the closing hook stops the last one. These
    // controllers write to this test's own Heard record, not to the one from setUp.
    const withPick = (pick: number) => {
      home?.stop();
      home = new HomeController(rig.provider, homeDeps(heard, pick));
      home.start();
      return home;
    };
    withPick(2).showRotationSheet();
    await run(rig, 300);
    // The numberings differ: choice 2 on the sheet is 3 on the sign and 270 degrees in the device
    // detail, while the picture's file name keeps the sheet's 2.
    expect(rig.sign.rotation).toBe(3); // 270 degrees
    expect(rig.provider.bleDeviceDetail!.rotation).toBe(270);
    expect(home!.rotationPng).toBe('assets/setting_screen_2.png');
    rig.sign.received.length = 0;
    // The log was emptied just before, so the single c002 command found below belongs to this
    // repeat of a choice already in force.
    withPick(2).showRotationSheet();
    await run(rig, 300);
    expect(heard.opened).toEqual(['rotation sheet at 0', 'rotation sheet at 2']);
    expect(received(rig.sign)).toEqual(['c002']);
    // A refused rotation leaves the picture at the sign's.
    rig.sign.knobs.errorFor.set(Code.deviceSettingConfig, 400);
    withPick(3).showRotationSheet();
    await run(rig, 4000);
    expect(rig.sign.rotation).toBe(3);
    expect(home!.rotationPng).toBe('assets/setting_screen_2.png');
  });
});

describe('program grid on the sign', () => {
  it('a tap plays the slot on the sign, and the slot turns green', async () => {
    const { grid, rig } = await setUp();
    three(rig);
    // Null means no guard held the tap back. The play command goes out without a promise to await,
    // so only moving the clock lets it finish.
    expect(grid.tapProgram(4)).toBeNull();
    await run(rig, 300);
    expect(rig.sign.playing).toEqual({ group: 0, index: 4 });
    expect(rig.sign.lastPlayOneFlag).toBe(0);
    const cells = grid.cells(grid.geometry(390));
    // Filtering all the cells also proves that no second slot is shown as playing.
    expect(cells.filter((c) => c.kind === 'program' && c.playing).map((c) => c.position)).toEqual([4]);
    expect(cells[4].background).toMatch(/_g\.svg$/);
  });

  it('the tap guards in their order, each with its toast or its prompt, and nothing sent', async () => {
    const { grid, rig, heard } = await setUp();
    three(rig);
    // Slot 6 is filled but marked as not yet on the sign, which is what the pending guard looks
    // for.
    const waiting = fillSlot(rig.provider.filterDeviceProgramByGroupAndProgramIndex(0, 6)!, 0x3000_0000_0d04, false);
    rig.provider.selectDeviceProgramGroup(0);
    const config = rig.provider._currentDeviceConfig!;

    // Display off comes before everything but the link.
    config.isScreenOn = false;
    expect([grid.tapProgram(1), grid.doubleTapProgram(1), grid.tapAdd(0)]).toEqual(Array(3).fill('screenOff'));
    config.isScreenOn = true;

    // A slot whose content is not on the sign asks to be sent, even in a group outside the play list.
    config.repeatAllGroups = [1];
    expect(grid.tapProgram(6)).toBe('pending');
    expect(rig.provider.tempDeviceProgram).toBe(waiting);
    // Slot 6 has just become the waiting program, yet slot 1 and the empty slot 0 still answer
    // "groupDisabled": the group check comes before the one for a waiting program. Only content
    // not yet on the sign is asked about earlier.
    expect(grid.tapProgram(1)).toBe('groupDisabled');
    expect(grid.doubleTapProgram(1)).toBe('groupDisabled');
    expect(grid.tapAdd(0)).toBe('groupDisabled');
    config.repeatAllGroups = [0];

    // While a program waits, an empty slot asks to send it; so does the waiting slot once it is on the sign.
    expect(grid.tapAdd(0)).toBe('pending');
    // Slot 4 is on the sign, so without being the waiting program a tap would simply play it.
    rig.provider.tempDeviceProgram = rig.provider.filterDeviceProgramByGroupAndProgramIndex(0, 4);
    expect(grid.tapProgram(4)).toBe('pending');
    // With nothing waiting any more, the last two taps pass the guards and open the sheets for a
    // new program and for editing.
    rig.provider.cleanupTempProgram();
    expect(grid.tapAdd(0)).toBeNull();
    expect(grid.doubleTapProgram(4)).toBeNull();

    expect(heard.toasts).toEqual([
      'Please power on the device before sending data!',
      'Please power on the device before sending data!',
      'Please power on the device before sending data!',
      'Program group is disabled, please click the right button to enable',
      'Program group is disabled, please click the right button to enable',
      'Program group is disabled, please click the right button to enable',
    ]);
    // Pending answers open a prompt and give no toast, so the three of them appear here, ahead of
    // the two sheets that were let through.
    expect(heard.opened).toEqual(['pending prompt', 'pending prompt', 'pending prompt', 'new 0', 'edit 4']);
    await run(rig, 300);
    expect(rig.sign.received).toEqual([]);
  });

  it('group tabs show a group without telling the sign; the play-list tab opens the group sheet or the prompt', async () => {
    const { grid, rig, heard } = await setUp({ sign: { name: 'KM1664-SIM', deviceId: 'SIM:1' } });
    expect(grid.tabs.map((t) => t.position)).toEqual([0, 1, 2, 3, 4, 5]);
    grid.tapTab(3);
    expect(rig.provider._currentDeviceConfig!.currentGroupIndex).toBe(3);
    expect(rig.provider._currentGroupDeviceProgramList!.every((p) => p.groupIndex === 3)).toBe(true);
    expect(grid.tabs.find((t) => t.selected)?.icon).toBe('newui/home_tab_3_selected.svg');
    // The same tab is tapped twice: first with no program waiting, which opens the group sheet,
    // then with one set, which opens the prompt instead.
    grid.tapTab(5);
    rig.provider.tempDeviceProgram = rig.provider.filterDeviceProgramByGroupAndProgramIndex(0, 0);
    grid.tapTab(5);
    expect(heard.opened).toEqual(['group sheet', 'pending prompt']);
    await run(rig, 300);
    expect(rig.sign.received).toEqual([]);
  });

  it('a sign of the new framing has four group tabs', async () => {
    const { grid } = await setUp({ sign: { name: 'QR1664-SIM', deviceId: 'SIM:1' } });
    // The play-list tab keeps position 5 although 4 is left out, so a tab's position is not its
    // place in the array: here the tab at position 5 is the fifth entry, index 4.
    expect(grid.tabs.map((t) => t.position)).toEqual([0, 1, 2, 3, 5]);
  });
});
