/*
 * Opens a dialog overlay in which a colour is tried out on swatches or a wheel before it is handed
 * to the caller. One state value, seeded from the starting colour, drives the swatch highlight,
 * the wheel and the preview, and both inputs write back to it. The caller's callback is reached
 * only from the confirm handler, so trying colours has no effect outside the dialog.
 */
import { useState } from 'react';
import { navPushOverlay } from '../navigation/nav';
import { DialogBottomActions } from '../dialog/dialog_bottom_actions';
import { handleOf, type DialogHandle } from '../dialog/dialog_parts';
import { ColorWheel } from './color_wheel';
import { cssColor, intToRgb, rgbToInt } from './color_utils';
import './color_picker_dialog.css';

/** The preset swatches of the colour dialog (the eight-colour text palette), 0xRRGGBB. */
export const colorPickerCustomColors: readonly number[] = [
  0xff0000, 0xffa500, 0xfffe00, 0x00ff00, 0x00ffff, 0x0000ff, 0xff00ff, 0xffffff,
];

/**
 * The colour dialog: eight swatches, a colour wheel, Cancel and Confirm.
 * Confirm reports the chosen colour (0xRRGGBB) only when it differs from the
 * starting one; Cancel, back and a tap outside report nothing.
 */
export function showCustomColorPickerDialog(
  initialColor: number,
  onColorChanged: (color: number) => void,
): DialogHandle {
  const route = navPushOverlay({
    kind: 'dialog',
    name: 'color-dialog',
    barrierDismissible: true,
    back: 'pop',
    render: () => <ColorPickerBody initialColor={initialColor} onColorChanged={onColorChanged} />,
  });
  return handleOf(route);
}

function ColorPickerBody({
  initialColor,
  onColorChanged,
}: {
  initialColor: number;
  onColorChanged: (c: number) => void;
}) {
  // Held as packed 0xRRGGBB so that it compares with the swatches by plain equality: a wheel pick
  // of 255, 165, 0 becomes 0xffa500 and marks that swatch as selected.
  const [current, setCurrent] = useState(initialColor);
  return (
    <div
      className="dialog-card color-dialog"
      data-testid="color-dialog"
      data-current={current.toString(16).padStart(6, '0')}
    >
      <div className="color-swatches">
        {colorPickerCustomColors.map((c, i) => (
          <button
            type="button"
            key={c}
            className={`color-swatch ${c === current ? 'selected' : ''}`}
            data-testid={`swatch-${i}`}
            aria-label={`#${c.toString(16).padStart(6, '0')}`}
            style={{ background: cssColor(intToRgb(c)) }}
            onClick={() => setCurrent(c)}
          />
        ))}
      </div>
      <div className="color-wheel-row">
        <ColorWheel color={intToRgb(current)} onChange={(rgb) => setCurrent(rgbToInt(rgb))} />
        <div
          className="color-preview"
          data-testid="color-preview"
          style={{ background: cssColor(intToRgb(current)) }}
        />
      </div>
      <DialogBottomActions
        compact
        canDismissByCancel
        canDismissByConfirm
        onConfirm={() => {
          // The test is on the final value, not on whether anything was touched: going from
          // 0xff0000 to another swatch and back to 0xff0000 reports nothing.
          if (current !== initialColor) onColorChanged(current);
        }}
      />
    </div>
  );
}
