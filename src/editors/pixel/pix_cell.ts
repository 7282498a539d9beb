/** A cell's place on the grid: x counts cells from the left edge, y from the top edge. */
export interface CellPosition {
  readonly x: number;
  readonly y: number;
}

/**
 * One painted cell of the pixel editor: its ARGB colour and its position. Made once and never changed; cells are
 * found and compared by position alone. The graffiti commands read `x`, `y` and the colour's red, green and blue.
 */
export class PixCell {
  readonly paintColor: number;
  readonly position: CellPosition;

  constructor(paintColor: number, position: CellPosition) {
    this.paintColor = paintColor >>> 0;
    this.position = Object.freeze({ x: position.x, y: position.y });
    Object.freeze(this);
  }

  static at(paintColor: number, x: number, y: number): PixCell {
    return new PixCell(paintColor, { x, y });
  }

  get x(): number {
    return this.position.x;
  }

  get y(): number {
    return this.position.y;
  }

  samePosition(other: PixCell): boolean {
    return this.position.x === other.position.x && this.position.y === other.position.y;
  }
}

/** The text key of a position: x and y in decimal joined by a comma (12,3). */
export function posKey(cell: PixCell | CellPosition): string {
  const p = cell instanceof PixCell ? cell.position : cell;
  return `${p.x},${p.y}`;
}

/** ARGB colour from 8-bit channels. */
export function argb(a: number, r: number, g: number, b: number): number {
  return (((a & 0xff) << 24) | ((r & 0xff) << 16) | ((g & 0xff) << 8) | (b & 0xff)) >>> 0;
}
