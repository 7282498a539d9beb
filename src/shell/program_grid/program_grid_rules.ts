// What the program grid shows, apart from its view: how many group tabs a sign has and which picture each
// tab shows, the grid's geometry for the sign's size and the screen's width, and each cell's kind and look.
import { getDeviceProgramGroupCountByConfig, holdsContent } from '../../device/provider/slots';
import { PROGRAMS_PER_GROUP } from '../../store/box_managers';
import { matchTemplate } from '../../store/device_size_util';
import type { DeviceConfig, DeviceProgram } from '../../store/records';
import type { TemplateAvailable } from '../../store/template_available';

/** The three pictures of a group tab: not in the play list, in it, and selected. */
export interface HomeTabItem {
  readonly disabledIcon: string;
  readonly enabledIcon: string;
  readonly selectedIcon: string;
}

/** Position of the play-list tab among the tab items; it is always drawn last. */
export const PLAY_LIST_TAB = 5;
export const TAB_PLAYING_AND_SELECTED = 'newui/home_tab_playing_and_select.svg';
export const TAB_PLAYING = 'newui/home_tab_playing.svg';
const TAB_LIST = 'newui/home_tab_list.svg';

/** Groups 0 to 4, then the play-list tab. */
export const HOME_TAB_ITEMS: readonly HomeTabItem[] = Object.freeze([
  ...[0, 1, 2, 3, 4].map((g) =>
    Object.freeze({
      disabledIcon: `newui/home_tab_${g}_0.svg`,
      enabledIcon: `newui/home_tab_${g}_1.svg`,
      selectedIcon: `newui/home_tab_${g}_selected.svg`,
    }),
  ),
  Object.freeze({ disabledIcon: TAB_LIST, enabledIcon: TAB_LIST, selectedIcon: TAB_LIST }),
]);

/** 4 or 5 program groups. */
export function groupCount(config: DeviceConfig | null | undefined): number {
  return getDeviceProgramGroupCountByConfig(config);
}

/** The tab positions in their order on screen: the groups the sign has, then the play-list tab. */
export function tabPositions(config: DeviceConfig | null | undefined): number[] {
  return [...Array.from({ length: groupCount(config) }, (_, g) => g), PLAY_LIST_TAB];
}

/** The picture of the tab at `position`. */
export function tabIcon(
  position: number,
  config: DeviceConfig | null | undefined,
  playing: DeviceProgram | null | undefined,
  connected: boolean,
): string {
  const item = HOME_TAB_ITEMS[position];
  const current = config?.currentGroupIndex ?? null;
  const playingGroup = playing ? (playing.groupIndex ?? null) : null;
  if (current !== null && playingGroup === current && position === current) return TAB_PLAYING_AND_SELECTED;
  if (position === current) return item.selectedIcon;
  if (playingGroup !== null && position === playingGroup) return TAB_PLAYING;
  return connected && (config?.repeatAllGroups ?? []).includes(position) ? item.enabledIcon : item.disabledIcon;
}

/** The grid's insets and spacings. */
export const GRID_INSET = { inline: 24, block: 10 } as const;
export const GRID_SPACING = { column: 8, row: 12 } as const;
/**
 * The lowest a row may be: with the row spacing it takes into its touch area (half above, half below) a
 * cell is then at least 44 high to the finger, also on the lowest signs.
 */
export const MIN_ROW_HEIGHT = 44 - GRID_SPACING.row;
/** Signs lower than a tenth of their width draw their thumbnails with a smaller inset. */
const THIN_RATIO = 0.1;
const DEFAULT_CELL_BACKGROUND = 'newui/home_program_item_bg_0_b.svg';

export interface GridGeometry {
  /** The size row of the sign, or null when its size is not in the table. */
  template: TemplateAvailable | null;
  /** The sign's width and height (64 x 24 when its size is not in the table). */
  signWidth: number;
  signHeight: number;
  columns: number;
  cellWidth: number;
  /** The thumbnail box's height: the cell width in the sign's proportions. */
  pictureHeight: number;
  thin: boolean;
  /** Each cell's height: the picture and its margin, never below `MIN_ROW_HEIGHT`. */
  rowHeight: number;
  /** The thumbnail's inset inside its box. */
  thumbInset: { inline: number; block: number };
}

/** The grid for a sign (by its configuration) on a screen `screenWidth` wide. */
export function gridGeometry(screenWidth: number, config: DeviceConfig | null | undefined): GridGeometry {
  return gridGeometryFor(screenWidth, matchTemplate(config));
}

export function gridGeometryFor(screenWidth: number, t: TemplateAvailable | null): GridGeometry {
  const columns = t?.programGridColumns ?? 3;
  const signWidth = t?.width ?? 64;
  const signHeight = t?.height ?? 24;
  const cellWidth = (screenWidth - 2 * GRID_INSET.inline - (columns - 1) * GRID_SPACING.column) / columns;
  const pictureHeight = (cellWidth * signHeight) / signWidth;
  const thin = signHeight / signWidth < THIN_RATIO;
  return {
    template: t,
    signWidth,
    signHeight,
    columns,
    cellWidth,
    pictureHeight,
    thin,
    rowHeight: Math.max(MIN_ROW_HEIGHT, pictureHeight + (thin ? 20 : 10)),
    thumbInset: thin ? { inline: 5, block: 1 } : { inline: 12, block: 4 },
  };
}

export type GridCell =
  | { kind: 'add'; position: number; background: string }
  | {
      kind: 'program';
      position: number;
      slot: DeviceProgram;
      background: string;
      playing: boolean;
      /** What the cell draws of its slot, as a value: it changes whenever the thumbnail would. */
      contentKey: string;
    };

/**
 * A value of what a slot's thumbnail is drawn from: its program id and every field of its assets. The stored
 * slot record is changed in place when a new program goes into it, so the record itself cannot tell a cell
 * that it must draw again; this key can.
 */
export function slotContentKey(slot: DeviceProgram): string {
  return `${slot.programUuid ?? ''}|${JSON.stringify(slot.deviceAssets ?? null)}`;
}

/** True when the slot is the playing one: the same group and the same program index. */
export function isPlayingSlot(slot: DeviceProgram, playing: DeviceProgram | null | undefined): boolean {
  return (
    !!playing &&
    (slot.groupIndex ?? 0) === (playing.groupIndex ?? 0) &&
    (slot.programIndex ?? 0) === (playing.programIndex ?? 0)
  );
}

/**
 * The 12 cells of the current group: a program cell for each slot that holds content, on a red picture
 * while its content is not on the sign, green while it plays and blue otherwise; an add cell elsewhere.
 */
export function gridCells(
  slots: readonly DeviceProgram[] | null | undefined,
  playing: DeviceProgram | null | undefined,
  template: TemplateAvailable | null,
): GridCell[] {
  const [red, green, blue] = template?.programItemBackgrounds ?? [
    DEFAULT_CELL_BACKGROUND,
    DEFAULT_CELL_BACKGROUND,
    DEFAULT_CELL_BACKGROUND,
  ];
  return Array.from({ length: PROGRAMS_PER_GROUP }, (_, position): GridCell => {
    const slot = slots?.[position];
    if (!slot || !holdsContent(slot)) return { kind: 'add', position, background: blue };
    const isPlaying = isPlayingSlot(slot, playing);
    const background = slot.downloaded !== true ? red : isPlaying ? green : blue;
    return { kind: 'program', position, slot, background, playing: isPlaying, contentKey: slotContentKey(slot) };
  });
}

/** Whether the current group takes part in play-all mode (a configuration without a play list allows all). */
export function groupEnabled(config: DeviceConfig | null | undefined): boolean {
  const groups = config?.repeatAllGroups;
  return groups == null || groups.includes(config?.currentGroupIndex ?? 0);
}
