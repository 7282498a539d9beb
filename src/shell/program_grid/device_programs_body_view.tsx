import { memo, useEffect, useLayoutEffect, useRef, useState, type CSSProperties, type PointerEvent } from 'react';
import { createPortal } from 'react-dom';
import type { BleProvider } from '../../device/provider/ble_provider';
import { assetUrl } from '../../foundation/page/assets';
import { getLocalSvgPic } from '../../foundation/page/local_pictures';
import { useNotifier } from '../../foundation/use_notifier';
import { useS } from '../../i18n';
import { DeviceProgramPlayingView } from '../../sending/device_program_playing_view';
import { CellGestures, type CellGestureHandlers } from './cell_gestures';
import { ProgramGridController } from './program_grid_controller';
import { GRID_INSET, GRID_SPACING, PLAY_LIST_TAB, type GridCell, type GridGeometry } from './program_grid_rules';
import { programGridSeams } from './program_grid_seams';
import { ProgramDrag, type DragGrid } from './program_drag';
import { attachProgramSheets } from './program_sheets_on_demand';
import './device_programs_body_view.css';

/** The lifted cell: where it was taken from and where the finger holds it. */
interface Floating {
  position: number;
  width: number;
  height: number;
  /** The finger's offset from the picture's top-left corner. */
  dx: number;
  dy: number;
  x: number;
  y: number;
  rtl: boolean;
}

/** The grid element and its geometry, as the drag reads them. */
class GridPort implements DragGrid {
  el: HTMLDivElement | null = null;
  geometry: GridGeometry | null = null;

  update(el: HTMLDivElement | null, geometry: GridGeometry): void {
    this.el = el;
    this.geometry = geometry;
  }

  box() {
    const r = this.el?.getBoundingClientRect();
    return r && r.width > 0 ? { left: r.left, top: r.top, width: r.width, height: r.height } : null;
  }
  columns() {
    return this.geometry?.columns ?? 3;
  }
  rowHeight() {
    return this.geometry?.rowHeight ?? 1;
  }
  rtl() {
    return !!this.el && getComputedStyle(this.el).direction === 'rtl';
  }
  scroll() {
    const el = this.el;
    if (!el) return null;
    return {
      top: el.scrollTop,
      max: el.scrollHeight - el.clientHeight,
      set: (top: number) => void (el.scrollTop = top),
    };
  }
}

/**
 * The program area of the Home tab, `width` wide: the group tabs over a scrolling grid of the current
 * group's 12 slots. A tap plays a slot, a double tap edits it, a tap on an empty slot makes a new program.
 */
export function DeviceProgramsBodyView({ link, width }: { link: BleProvider; width: number }) {
  const s = useS();
  const [ctl] = useState(() => new ProgramGridController(link));
  useNotifier(ctl);
  const [gestures] = useState(() => new CellGestures());
  const gridRef = useRef<HTMLDivElement>(null);
  const [port] = useState(() => new GridPort());
  const [drag] = useState(
    () =>
      new ProgramDrag(link, port, {
        showEditSheet: (i) => programGridSeams.showEditSheet(link, i),
        showPendingProgramPrompt: () => programGridSeams.showPendingProgramPrompt(link),
      }),
  );
  useNotifier(drag);
  const [floating, setFloating] = useState<Floating | null>(null);

  useEffect(() => {
    ctl.start();
    // The gallery path goes on only while a grid shows the link.
    const detachSheets = attachProgramSheets(link);
    return () => {
      detachSheets();
      ctl.stop();
      gestures.dispose();
      drag.stop();
    };
  }, [ctl, gestures, drag, link]);

  // A drag that ended by itself (the hold opened the edit sheet) puts the lifted cell down.
  if (floating && !drag.dragging) setFloating(null);

  // While a cell is lifted the finger moves it, not the page: touch moves are held back from scrolling.
  useEffect(() => {
    const el = port.el;
    if (!el) return;
    const hold = (e: TouchEvent) => {
      if (drag.dragging) e.preventDefault();
    };
    el.addEventListener('touchmove', hold, { passive: false });
    return () => el.removeEventListener('touchmove', hold);
  }, [drag, port]);

  const geometry = ctl.geometry(width);
  useLayoutEffect(() => {
    port.update(gridRef.current, geometry);
  });
  const cells = ctl.cells(geometry);
  const tabs = ctl.tabs;
  const gridStyle: CSSProperties = {
    gridTemplateColumns: `repeat(${geometry.columns}, ${geometry.cellWidth}px)`,
    gridAutoRows: `${geometry.rowHeight}px`,
    columnGap: GRID_SPACING.column,
    rowGap: GRID_SPACING.row,
    padding: `${GRID_INSET.block}px ${GRID_INSET.inline}px`,
  };

  const lift = (position: number, point: { x: number; y: number }): boolean => {
    const el = port.el?.querySelector<HTMLElement>(`[data-testid="program-cell-${position}"]`);
    if (!el) return false;
    const r = el.getBoundingClientRect();
    if (drag.lift(position, { x: r.left, y: r.top })) {
      setFloating({
        position,
        width: r.width,
        height: r.height,
        dx: point.x - r.left,
        dy: point.y - r.top,
        x: r.left,
        y: r.top,
        rtl: port.rtl(),
      });
    }
    // Taken either way: the press makes no tap.
    return true;
  };

  const dragging = drag.dragging;
  const draggedCell = floating ? cells[floating.position] : null;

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
        ref={gridRef}
        className={`program-grid custom-behavior${dragging ? ' dragging' : ''}`}
        style={gridStyle}
        data-testid="program-grid"
        data-columns={geometry.columns}
        data-row-height={geometry.rowHeight}
        data-drag-target={dragging && drag.dragTargetIndex !== null ? drag.dragTargetIndex : undefined}
      >
        {cells.map((cell) => (
          <ProgramCell
            key={cell.position}
            cell={cell}
            ctl={ctl}
            geometry={geometry}
            gestures={gestures}
            drag={drag}
            canDrag={!dragging && ctl.canDrag(cell.position)}
            isTarget={dragging && drag.dragTargetIndex === cell.position}
            isSource={dragging && drag.draggingIndex === cell.position}
            onLift={lift}
          />
        ))}
      </div>
      {floating && draggedCell && (
        <FloatingCell floating={floating} cell={draggedCell} ctl={ctl} geometry={geometry} drag={drag} port={port} />
      )}
    </div>
  );
}

/**
 * The lifted copy of a cell, in front of everything, moved by the finger with a transform: a move redraws
 * nothing but this copy's position, and the grid only when the position under it changes.
 */
function FloatingCell(p: {
  floating: Floating;
  cell: GridCell;
  ctl: ProgramGridController;
  geometry: GridGeometry;
  drag: ProgramDrag;
  port: GridPort;
}) {
  const { floating: f, drag, port } = p;
  const ref = useRef<HTMLDivElement>(null);

  useLayoutEffect(() => {
    const place = (x: number, y: number) => {
      const el = ref.current;
      if (el) el.style.transform = `translate3d(${x}px, ${y}px, 0)`;
    };
    place(f.x, f.y);
    const overGrid = (x: number, y: number) => {
      const r = port.el?.getBoundingClientRect();
      return !!r && x >= r.left && x <= r.right && y >= r.top && y <= r.bottom;
    };
    const move = (e: globalThis.PointerEvent) => {
      if (!e.isPrimary) return;
      drag.pointerMove(e.clientX, e.clientY);
      const corner = { x: e.clientX - f.dx, y: e.clientY - f.dy };
      place(corner.x, corner.y);
      if (overGrid(e.clientX, e.clientY)) drag.moveOver(corner);
      else drag.leave();
    };
    const up = (e: globalThis.PointerEvent) => {
      if (!e.isPrimary) return;
      const corner = { x: e.clientX - f.dx, y: e.clientY - f.dy };
      if (overGrid(e.clientX, e.clientY)) drag.drop(corner);
      else drag.end();
      drag.pointerUp();
    };
    const cancel = () => {
      drag.end();
      drag.pointerUp();
    };
    window.addEventListener('pointermove', move);
    window.addEventListener('pointerup', up);
    window.addEventListener('pointercancel', cancel);
    return () => {
      window.removeEventListener('pointermove', move);
      window.removeEventListener('pointerup', up);
      window.removeEventListener('pointercancel', cancel);
    };
  }, [f, drag, port]);

  const { cell, ctl, geometry } = p;
  return createPortal(
    <div
      ref={ref}
      className="program-cell-floating"
      data-testid="program-cell-floating"
      style={{ width: f.width, height: f.height }}
      dir={f.rtl ? 'rtl' : 'ltr'}
    >
      <CellFace cell={cell} ctl={ctl} geometry={geometry} />
    </div>,
    document.body,
  );
}

interface ProgramCellProps {
  cell: GridCell;
  ctl: ProgramGridController;
  geometry: GridGeometry;
  gestures: CellGestures;
  drag: ProgramDrag;
  canDrag: boolean;
  isTarget: boolean;
  isSource: boolean;
  onLift: (position: number, point: { x: number; y: number }) => boolean;
}

function sameCell(a: ProgramCellProps, b: ProgramCellProps): boolean {
  const x = a.cell;
  const y = b.cell;
  return (
    x.kind === y.kind &&
    x.background === y.background &&
    // The slot record is changed in place by a send: its content key, not the record, tells what changed.
    (x.kind === 'add' ||
      (y.kind === 'program' && x.slot === y.slot && x.playing === y.playing && x.contentKey === y.contentKey)) &&
    a.geometry.cellWidth === b.geometry.cellWidth &&
    a.geometry.rowHeight === b.geometry.rowHeight &&
    a.geometry.signWidth === b.geometry.signWidth &&
    a.geometry.signHeight === b.geometry.signHeight &&
    a.canDrag === b.canDrag &&
    a.isTarget === b.isTarget &&
    a.isSource === b.isSource &&
    a.ctl === b.ctl
  );
}

const ProgramCell = memo(function ProgramCell(p: ProgramCellProps) {
  const { cell, ctl, gestures, drag } = p;
  const i = cell.position;
  const handlers: CellGestureHandlers =
    cell.kind === 'add'
      ? { onTap: (n) => ctl.tapAdd(n) }
      : {
          onTap: (n) => ctl.tapProgram(n),
          onDoubleTap: (n) => ctl.doubleTapProgram(n),
          onLongPress: p.canDrag ? (n, point) => p.onLift(n, point) : undefined,
        };
  const pointer = {
    onPointerDown: (e: PointerEvent) => {
      if (!e.isPrimary) return;
      drag.pointerDown(e.clientX, e.clientY);
      gestures.pointerDown(i, e.clientX, e.clientY, handlers);
    },
    onPointerMove: (e: PointerEvent) => {
      if (!e.isPrimary) return;
      // A lifted cell is tracked by the window's listeners.
      if (!drag.dragging) drag.pointerMove(e.clientX, e.clientY);
      gestures.pointerMove(e.clientX, e.clientY);
    },
    onPointerUp: (e: PointerEvent) => {
      if (!e.isPrimary) return;
      if (!drag.dragging) drag.pointerUp();
      gestures.pointerUp(i, handlers);
    },
    onPointerCancel: () => gestures.pointerCancel(),
    onContextMenu: (e: { preventDefault(): void }) => e.preventDefault(),
  };
  const classes = ['program-cell', `program-cell-${cell.kind}`];
  if (p.isTarget) classes.push('drop-target');
  if (p.isSource) classes.push('drag-source');
  return (
    <div
      className={classes.join(' ')}
      role="button"
      tabIndex={0}
      data-testid={`program-cell-${i}`}
      data-kind={cell.kind}
      data-background={cell.background}
      data-playing={cell.kind === 'program' && cell.playing ? 'true' : undefined}
      data-program-id={cell.kind === 'program' ? (cell.slot.programUuid ?? undefined) : undefined}
      data-drop-target={p.isTarget ? 'true' : undefined}
      onKeyDown={(e) => {
        if (e.key === 'Enter' || e.key === ' ') handlers.onTap(i);
      }}
      {...pointer}
    >
      <CellFace cell={cell} ctl={ctl} geometry={p.geometry} />
    </div>
  );
}, sameCell);

/** What a cell shows: its background and either the add sign or the program's thumbnail. */
function CellFace({ cell, ctl, geometry }: { cell: GridCell; ctl: ProgramGridController; geometry: GridGeometry }) {
  const link = ctl.link;
  const { signWidth, signHeight } = geometry;
  return (
    <>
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
    </>
  );
}
