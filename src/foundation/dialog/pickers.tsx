import { useEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { navPushOverlay } from '../navigation/nav';
import { BottomDialogTopBar, handleOf, type DialogHandle } from './dialog_parts';
import { DialogBottomActions, type ButtonCallback } from './dialog_bottom_actions';
import {
  confirmGridSelection,
  GridActionType,
  initialGridSelection,
  isCellSelected,
  stepNumber,
  tapGridCell,
  type GridSelection,
} from './grid_selection';
import './pickers.css';

const ROW = 50;

/**
 * Opens a modal bottom sheet holding `body` at full width. It closes by its
 * buttons, a tap outside, dragging it down or back (the last three run no callback).
 * `keepBuilt`: the sheet stays built, hidden, for the next one of its name (see `RouteOptions`).
 */
export function showBottomDialog(
  body: () => ReactNode,
  name = 'bottom-sheet',
  { keepBuilt = false }: { keepBuilt?: boolean } = {},
): DialogHandle {
  const route = navPushOverlay({ kind: 'sheet', name, barrierDismissible: true, back: 'pop', render: body, keepBuilt });
  return handleOf(route);
}

/** The Cancel and Confirm row at the bottom of a sheet: each button closes the sheet, then reports. */
function SheetActions(p: { onCancel?: () => void; onConfirm: () => void }) {
  return (
    <DialogBottomActions
      compact={false}
      canDismissByCancel
      canDismissByConfirm
      onCancel={p.onCancel}
      onConfirm={p.onConfirm}
    />
  );
}

export interface ListBottomOptions {
  title: string;
  unit: string;
  initialIndex: number;
  onConfirm: (index: number) => void;
  items: readonly string[];
  onCancelClick?: (() => void) | null;
}

/** A wheel sheet that picks one text from a list. */
export function showListBottom(o: ListBottomOptions): DialogHandle {
  return showBottomDialog(
    () => (
      <LocalSinglePickDialog
        title={o.title}
        initialIndex={o.initialIndex}
        unit={o.unit}
        onConfirm={o.onConfirm}
        onCancel={o.onCancelClick ?? undefined}
        items={o.items}
      />
    ),
    'list-sheet',
  );
}

export interface LocalSinglePickDialogProps {
  title: string;
  initialIndex: number;
  unit: string;
  onConfirm: (index: number) => void;
  onCancel?: () => void;
  items: readonly string[];
}

/** The wheel sheet's body: 260 high, rows 50 high, the selection band in the middle. */
export function LocalSinglePickDialog(p: LocalSinglePickDialogProps) {
  const [selected, setSelected] = useState(p.initialIndex);
  const wheel = useRef<HTMLDivElement>(null);
  const [initial] = useState(p.initialIndex);
  // A wheel that starts before its first entry shows a blank row there, which stands for that index.
  const [lead] = useState(p.initialIndex < 0 ? 1 : 0);

  useEffect(() => {
    const el = wheel.current;
    if (el) el.scrollTop = (initial < 0 ? 0 : initial + lead) * ROW;
  }, [initial, lead]);

  const onScroll = () => {
    const el = wheel.current;
    if (!el) return;
    const row = Math.round(el.scrollTop / ROW) - lead;
    const i = row < 0 ? initial : Math.min(p.items.length - 1, row);
    if (i !== selected) setSelected(i);
  };

  return (
    <div className="wheel-sheet" data-testid="wheel-sheet" data-selected={selected}>
      <BottomDialogTopBar title={p.title} />
      <div className="wheel-area sheet-body">
        <div className="wheel-band" aria-hidden>
          <span className="wheel-unit">{p.unit}</span>
        </div>
        <div className="wheel-scroll no-sheet-drag" ref={wheel} onScroll={onScroll} data-testid="wheel">
          <div className="wheel-spacer" />
          {lead > 0 && <div className="wheel-row" aria-hidden data-testid="wheel-row-before" />}
          {p.items.map((item, i) => (
            <div
              key={i}
              className={`wheel-row ${i === selected ? 'selected' : ''}`}
              data-testid={`wheel-row-${i}`}
              onClick={() => wheel.current?.scrollTo({ top: (i + lead) * ROW, behavior: 'smooth' })}
            >
              {item}
            </div>
          ))}
          <div className="wheel-spacer" />
        </div>
      </div>
      <SheetActions onCancel={p.onCancel} onConfirm={() => p.onConfirm(selected)} />
    </div>
  );
}

/** A fixed number of columns, with spacings and either an aspect ratio or a fixed cell height. */
export interface GridDelegate {
  crossAxisCount: number;
  mainAxisSpacing?: number;
  crossAxisSpacing?: number;
  /** Width over height. */
  childAspectRatio?: number;
  mainAxisExtent?: number;
}

export interface DialogGridBodyProps {
  itemCount: number;
  gridDelegate: GridDelegate;
  itemBuilder: (index: number, selected: boolean) => ReactNode;
  onGridChildClicked?: (index: number) => void;
  onGridChildMultipleConfirmed?: (list: number[]) => void;
  defaultSelectIndex?: number | null;
  selectedList?: readonly number[] | null;
  actionType: GridActionType;
  onCancelClicked?: ButtonCallback | null;
  onConfirmClicked?: (selection: number | null | number[]) => void;
  onConfirmPrepareClicked?: (list: number[]) => boolean;
  title: string;
  widgetBetweenTopAndBody?: ReactNode;
  /** CSS padding around the grid. */
  gridPadding?: string;
  shrinkWrap?: boolean;
}

/** The grid sheet's body: title bar, optional row, a grid that never scrolls, Cancel and Confirm. */
export function DialogGridBody(p: DialogGridBodyProps) {
  const [sel, setSel] = useState<GridSelection>(() => initialGridSelection(p.defaultSelectIndex, p.selectedList));
  // The latest selection for handlers that run before the next draw.
  const selRef = useRef(sel);
  const g = p.gridDelegate;
  const gridStyle: CSSProperties = {
    gridTemplateColumns: `repeat(${g.crossAxisCount}, minmax(0, 1fr))`,
    rowGap: g.mainAxisSpacing ?? 0,
    columnGap: g.crossAxisSpacing ?? 0,
    padding: p.gridPadding,
  };
  const cellStyle: CSSProperties =
    g.mainAxisExtent != null ? { height: g.mainAxisExtent } : { aspectRatio: String(g.childAspectRatio ?? 1) };

  const onDown = (i: number) => {
    const { next, report } = tapGridCell(p.actionType, selRef.current, i);
    selRef.current = next;
    setSel(next);
    if (report?.kind === 'clicked') p.onGridChildClicked?.(report.index);
    if (report?.kind === 'multipleChanged') p.onGridChildMultipleConfirmed?.(report.list);
  };

  return (
    <div className="grid-sheet" data-testid="grid-sheet">
      <BottomDialogTopBar title={p.title} />
      {p.widgetBetweenTopAndBody}
      <div className="sheet-body">
        {p.itemCount > 0 && (
          <div className="grid-cells" style={gridStyle}>
            {Array.from({ length: p.itemCount }, (_, i) => (
              <div
                key={i}
                className="grid-cell"
                data-testid={`grid-cell-${i}`}
                data-selected={isCellSelected(p.actionType, sel, i) ? 'true' : 'false'}
                style={cellStyle}
                onPointerDown={(e) => {
                  if (e.isPrimary) onDown(i);
                }}
              >
                {p.itemBuilder(i, isCellSelected(p.actionType, sel, i))}
              </div>
            ))}
          </div>
        )}
        <SheetActions
          onCancel={() => p.onCancelClicked?.()}
          onConfirm={() => {
            const report = confirmGridSelection(p.actionType, selRef.current, p.onConfirmPrepareClicked);
            if (report?.kind === 'index') p.onConfirmClicked?.(report.index);
            if (report?.kind === 'list') p.onConfirmClicked?.(report.list);
          }}
        />
      </div>
    </div>
  );
}

export type GridBottomDialogOptions = DialogGridBodyProps;

/** Builds a grid sheet and shows it with `showBottomDialog`. */
export function showGridBottomDialog(o: GridBottomDialogOptions): DialogHandle {
  return showBottomDialog(() => <DialogGridBody {...o} />, 'grid-sheet');
}

export interface NumberEditorProps {
  min: number;
  max: number;
  value: number;
  onChanged: (value: number) => void;
}

/** Minus, value, plus. Reports on every press, also when the value stays at its bound. */
export function NumberEditor(p: NumberEditorProps) {
  const [value, setValue] = useState(p.value);
  const step = (delta: 1 | -1) => {
    const next = stepNumber(value, delta, p.min, p.max);
    p.onChanged(next);
    setValue(next);
  };
  return (
    <div className="number-editor" data-testid="number-editor">
      <button
        type="button"
        className="number-editor-btn"
        data-testid="number-minus"
        aria-label="minus"
        onClick={() => step(-1)}
      >
        <span className="number-editor-face">−</span>
      </button>
      <span className="number-editor-value" data-testid="number-value">
        {value}
      </span>
      <button
        type="button"
        className="number-editor-btn"
        data-testid="number-plus"
        aria-label="plus"
        onClick={() => step(1)}
      >
        <span className="number-editor-face">+</span>
      </button>
    </div>
  );
}
