import { useEffect, useState, type CSSProperties, type PointerEvent } from 'react';
import type { BleProvider } from '../../device/provider/ble_provider';
import { assetUrl } from '../../foundation/page/assets';
import { getLocalSvgPic } from '../../foundation/page/ui_util';
import { useNotifier } from '../../foundation/use_notifier';
import { useS } from '../../i18n';
import { DeviceProgramPlayingView } from '../../sending/device_program_playing_view';
import { CellGestures, type CellGestureHandlers } from './cell_gestures';
import { ProgramGridController } from './program_grid_controller';
import { GRID_INSET, GRID_SPACING, PLAY_LIST_TAB, type GridCell, type GridGeometry } from './program_grid_rules';
import { programGridSeams } from './program_grid_seams';
import './device_programs_body_view.css';

/**
 * The program area of the Home tab, `width` wide: the group tabs over a scrolling grid of the current
 * group's 12 slots. A tap plays a slot, a double tap edits it, a tap on an empty slot makes a new program.
 */
export function DeviceProgramsBodyView({ link, width }: { link: BleProvider; width: number }) {
  const s = useS();
  const [ctl] = useState(() => new ProgramGridController(link));
  useNotifier(ctl);
  const [gestures] = useState(() => new CellGestures());

  useEffect(() => {
    ctl.start();
    return () => {
      ctl.stop();
      gestures.dispose();
    };
  }, [ctl, gestures]);

  const geometry = ctl.geometry(width);
  const cells = ctl.cells(geometry);
  const tabs = ctl.tabs;
  const gridStyle: CSSProperties = {
    gridTemplateColumns: `repeat(${geometry.columns}, ${geometry.cellWidth}px)`,
    gridAutoRows: `${geometry.rowHeight}px`,
    columnGap: GRID_SPACING.column,
    rowGap: GRID_SPACING.row,
    padding: `${GRID_INSET.block}px ${GRID_INSET.inline}px`,
  };

  return (
    <div className="programs-body" data-testid="program-grid-body">
      <div className="program-tabs" role="tablist" data-testid="program-tabs">
        {tabs.map((t) => (
          <button
            key={t.position}
            type="button"
            role="tab"
            className="program-tab"
            aria-selected={t.selected}
            aria-label={t.position === PLAY_LIST_TAB ? s.home_repeat_mode : String(t.position + 1)}
            data-testid={`program-tab-${t.position}`}
            data-icon={t.icon}
            onClick={() => ctl.tapTab(t.position)}
          >
            <img src={assetUrl(t.icon)} alt="" draggable={false} />
          </button>
        ))}
      </div>
      <div
        className="program-grid custom-behavior"
        style={gridStyle}
        data-testid="program-grid"
        data-columns={geometry.columns}
        data-row-height={geometry.rowHeight}
      >
        {cells.map((cell) => (
          <ProgramCell key={cell.position} cell={cell} ctl={ctl} geometry={geometry} gestures={gestures} />
        ))}
      </div>
    </div>
  );
}

function ProgramCell(p: {
  cell: GridCell;
  ctl: ProgramGridController;
  geometry: GridGeometry;
  gestures: CellGestures;
}) {
  const { cell, ctl, geometry, gestures } = p;
  const i = cell.position;
  const handlers: CellGestureHandlers =
    cell.kind === 'add'
      ? { onTap: (n) => ctl.tapAdd(n) }
      : {
          onTap: (n) => ctl.tapProgram(n),
          onDoubleTap: (n) => ctl.doubleTapProgram(n),
          onLongPress: ctl.canDrag(i) ? (n, point) => programGridSeams.onLongPress(ctl.link, n, point) : undefined,
        };
  const pointer = {
    onPointerDown: (e: PointerEvent) => {
      if (e.isPrimary) gestures.pointerDown(i, e.clientX, e.clientY, handlers);
    },
    onPointerMove: (e: PointerEvent) => {
      if (e.isPrimary) gestures.pointerMove(e.clientX, e.clientY);
    },
    onPointerUp: (e: PointerEvent) => {
      if (e.isPrimary) gestures.pointerUp(i, handlers);
    },
    onPointerCancel: () => gestures.pointerCancel(),
    onContextMenu: (e: { preventDefault(): void }) => e.preventDefault(),
  };
  const link = ctl.link;
  const { signWidth, signHeight } = geometry;
  return (
    <div
      className={`program-cell program-cell-${cell.kind}`}
      role="button"
      tabIndex={0}
      data-testid={`program-cell-${i}`}
      data-kind={cell.kind}
      data-background={cell.background}
      data-playing={cell.kind === 'program' && cell.playing ? 'true' : undefined}
      data-program-id={cell.kind === 'program' ? (cell.slot.programUuid ?? undefined) : undefined}
      onKeyDown={(e) => {
        if (e.key === 'Enter' || e.key === ' ') handlers.onTap(i);
      }}
      {...pointer}
    >
      <img className="program-cell-bg" src={assetUrl(cell.background)} alt="" draggable={false} />
      {cell.kind === 'add' ? (
        <span className="program-cell-plus">
          {getLocalSvgPic('newui/home_program_add.svg', { color: '#ffffff', size: 25 })}
        </span>
      ) : (
        <div
          className="program-cell-box"
          style={{
            width: geometry.cellWidth,
            height: geometry.pictureHeight,
            padding: `${geometry.thumbInset.block}px ${geometry.thumbInset.inline}px`,
          }}
        >
          <div className="program-cell-thumb">
            <DeviceProgramPlayingView
              key={`prog_${cell.slot.programUuid}`}
              fileUtil={link._fileUtil}
              width={signWidth}
              height={signHeight}
              program={cell.slot}
              fit="contain"
              isHalfMode
            />
          </div>
        </div>
      )}
    </div>
  );
}
