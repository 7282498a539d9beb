import {
  createContext,
  useContext,
  useEffect,
  useImperativeHandle,
  useLayoutEffect,
  useMemo,
  useRef,
  type ReactNode,
  type Ref,
} from 'react';
import type { CustomProjectConfigLogic } from './custom_pix_editor_config';
import { CustomPixEditorPainter } from './custom_pix_editor_painter';
import type { CustomPixAction, CustomPixPaintLogic } from './custom_pix_paint_logic';
import type { Point } from './custom_view_camera';
import { EditorPointerHandler } from './custom_editor_input';
import './custom_editor_area.css';

const PaintContext = createContext<CustomPixPaintLogic | null>(null);
const ConfigContext = createContext<CustomProjectConfigLogic | null>(null);

/** Hands the editor model to the elements below it. */
export function CustomPixPaintScope(p: { logic: CustomPixPaintLogic; children: ReactNode }) {
  return <PaintContext.Provider value={p.logic}>{p.children}</PaintContext.Provider>;
}

/** The model of the nearest scope above; the caller does not re-render when the model notifies. */
CustomPixPaintScope.read = function useRead(): CustomPixPaintLogic {
  const v = useContext(PaintContext);
  if (!v) throw new Error('CustomEditorArea needs a CustomPixPaintScope above it');
  return v;
};

/** Hands the editor look to the elements below it. */
export function CustomProjectConfigScope(p: { logic: CustomProjectConfigLogic; children: ReactNode }) {
  return <ConfigContext.Provider value={p.logic}>{p.children}</ConfigContext.Provider>;
}

CustomProjectConfigScope.read = function useRead(): CustomProjectConfigLogic {
  const v = useContext(ConfigContext);
  if (!v) throw new Error('CustomEditorArea needs a CustomProjectConfigScope above it');
  return v;
};

/** What the owner reaches of the area through its ref. */
export interface CustomEditorAreaState {
  currentTool: CustomPixAction;
  readonly lastPointerPosition: Point | null;
}

export interface CustomEditorAreaProps {
  onPixCellsChanged: (position: Point, tool: CustomPixAction) => void;
  isDrawingBlocked: () => boolean;
  ref?: Ref<CustomEditorAreaState>;
  className?: string;
}

/**
 * The pixel editor's canvas: paints the model (under `CustomPixPaintScope` and `CustomProjectConfigScope`) and turns
 * pointer events into taps, strokes and pans. Positions are taken in the area's own coordinates, so a zoom applied
 * by a CSS transform above it does not change which cell a touch lands on.
 */
export function CustomEditorArea({ onPixCellsChanged, isDrawingBlocked, ref, className }: CustomEditorAreaProps) {
  const model = CustomPixPaintScope.read();
  const look = CustomProjectConfigScope.read();
  const canvasRef = useRef<HTMLCanvasElement | null>(null);
  // The handler outlives renders and is handed the latest callbacks after each one.
  const handler = useMemo(() => new EditorPointerHandler(model, { onPixCellsChanged, isDrawingBlocked }), [model]); // eslint-disable-line react-hooks/exhaustive-deps
  useLayoutEffect(() => handler.setCallbacks({ onPixCellsChanged, isDrawingBlocked }));

  useImperativeHandle(
    ref,
    () => ({
      get currentTool() {
        return handler.currentTool;
      },
      set currentTool(t: CustomPixAction) {
        handler.currentTool = t;
      },
      get lastPointerPosition() {
        return handler.lastPointerPosition;
      },
    }),
    [handler],
  );

  // Painting: one frame per burst of changes of the model or the look, and on every size change.
  useEffect(() => {
    const canvas = canvasRef.current;
    if (!canvas) return;
    let frame = 0;
    let cssSize = { width: 0, height: 0 };
    const paint = () => {
      frame = 0;
      const ctx = canvas.getContext('2d');
      if (!ctx) return;
      const dpr = window.devicePixelRatio || 1;
      const w = Math.max(1, Math.round(cssSize.width * dpr));
      const h = Math.max(1, Math.round(cssSize.height * dpr));
      if (canvas.width !== w || canvas.height !== h) {
        canvas.width = w;
        canvas.height = h;
      }
      ctx.setTransform(1, 0, 0, 1, 0, 0);
      ctx.clearRect(0, 0, w, h);
      ctx.setTransform(dpr, 0, 0, dpr, 0, 0);
      new CustomPixEditorPainter(model, look.config).paint(ctx, cssSize);
    };
    const schedule = () => {
      if (!frame) frame = requestAnimationFrame(paint);
    };
    const measure = () => {
      cssSize = { width: canvas.offsetWidth, height: canvas.offsetHeight };
      schedule();
    };
    const observer = new ResizeObserver(measure);
    observer.observe(canvas);
    measure();
    model.addListener(schedule);
    look.addListener(schedule);
    return () => {
      observer.disconnect();
      model.removeListener(schedule);
      look.removeListener(schedule);
      if (frame) cancelAnimationFrame(frame);
    };
  }, [model, look]);

  /** The event's position in the canvas's own (unscaled) coordinates. */
  const local = (e: React.PointerEvent<HTMLCanvasElement>): Point => {
    const el = e.currentTarget;
    const r = el.getBoundingClientRect();
    const kx = r.width > 0 ? el.offsetWidth / r.width : 1;
    const ky = r.height > 0 ? el.offsetHeight / r.height : 1;
    return { x: (e.clientX - r.left) * kx, y: (e.clientY - r.top) * ky };
  };

  return (
    <canvas
      ref={canvasRef}
      className={`pix-editor-area ${className ?? ''}`}
      data-testid="pix-editor-area"
      onPointerDown={(e) => {
        if (!handler.down(e.pointerId, local(e))) return;
        e.currentTarget.setPointerCapture?.(e.pointerId);
      }}
      onPointerMove={(e) => {
        if (e.buttons === 0 && e.pointerType === 'mouse') return;
        handler.move(e.pointerId, local(e));
      }}
      onPointerUp={(e) => handler.up(e.pointerId)}
      onPointerCancel={(e) => handler.cancel(e.pointerId)}
      onLostPointerCapture={(e) => handler.cancel(e.pointerId)}
    />
  );
}
