// Loaded into the page by pixel_editor.test.ts through the dev server: the pixel editor's canvas alone, in a box of
// a chosen size, with its model and what it reported reachable from the test.
import { createRef } from 'react';
import { createRoot } from 'react-dom/client';
import {
  CustomEditorArea,
  CustomPixPaintScope,
  CustomProjectConfigScope,
  type CustomEditorAreaState,
} from '../../src/editors/pixel/custom_editor_area';
import { CustomProjectConfigLogic } from '../../src/editors/pixel/custom_pix_editor_config';
import { CustomPixPaintLogic } from '../../src/editors/pixel/custom_pix_paint_logic';
import { PixCell } from '../../src/editors/pixel/pix_cell';

/**
 * What the tests reach through window: the live model and editor handle, a switch they may flip,
 * and two logs. changed records what the component reports to its owner, heard what the model
 * reports to its listeners.
 */
export interface Probe {
  model: CustomPixPaintLogic;
  /**
   * Null until React has attached the component's handle.
   */
  area: { current: CustomEditorAreaState | null };
  changed: string[];
  heard: string[];
  blocked: boolean;
  PixCell: typeof PixCell;
}

export function mountProbe(o: { width: number; height: number; row: number; column: number; scale?: number }): void {
  const host = document.createElement('div');
  host.id = 'pix-probe';
  host.style.cssText = `position:fixed;left:0;top:0;z-index:99999;background:#000;width:${o.width}px;height:${o.height}px;overflow:hidden`;
  document.body.appendChild(host);
  const model = new CustomPixPaintLogic();
  // The sizes are handed over as text, cells across first.
  model.updateRowAndColumn(String(o.row), String(o.column));
  // Opaque red with alpha in the top byte; the drawing test expects a tapped cell to read 255, 0,
  // 0.
  model.paintColor = 0xffff0000;
  const look = new CustomProjectConfigLogic();
  const area = createRef<CustomEditorAreaState>();
  // One mutable object shared with the callbacks. They read blocked when called, so a test can
  // change it after mounting without a new render.
  const probe: Probe = { model, area, changed: [], heard: [], blocked: false, PixCell };
  const cell = (c: PixCell) => `${c.x},${c.y}`;
  // Events are logged as short text, for example "add 3,2", so that tests can compare whole
  // sequences.
  model.addPixLayerCallback({
    onAddPixCell: (c) => probe.heard.push(`add ${cell(c)}`),
    onRemovePixCell: (c) => probe.heard.push(`remove ${cell(c)}`),
    onAddPixCellList: (cs) => probe.heard.push(`addList ${cs.map(cell).join(' ')}`),
    onRemovePixCellList: (cs) => probe.heard.push(`removeList ${cs.map(cell).join(' ')}`),
    onTouchStart: () => probe.heard.push('start'),
    onTouchOver: (isAdd) => probe.heard.push(`over ${isAdd}`),
  });
  (window as unknown as { pixProbe: Probe }).pixProbe = probe;
  // Only the inner element is scaled. The host keeps its size and clips, and the centre of the box
  // stays where it was.
  const scale = o.scale ?? 1;
  createRoot(host).render(
    <div style={{ width: '100%', height: '100%', transform: `scale(${scale})`, transformOrigin: 'center' }}>
      <CustomPixPaintScope logic={model}>
        <CustomProjectConfigScope logic={look}>
          <CustomEditorArea
            ref={area}
            onPixCellsChanged={(p, tool) => probe.changed.push(`${tool} ${Math.round(p.x)},${Math.round(p.y)}`)}
            isDrawingBlocked={() => probe.blocked}
          />
        </CustomProjectConfigScope>
      </CustomPixPaintScope>
    </div>,
  );
}
