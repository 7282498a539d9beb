/** Width and height in pixels of one glyph slice of a text strip. */
export class ColorTextSize {
  constructor(
    readonly width: number,
    readonly height: number,
  ) {}

  toJson(): { width: number; height: number } {
    return { width: this.width, height: this.height };
  }

  toJSON(): { width: number; height: number } {
    return this.toJson();
  }

  static fromJson(json: { width: number; height: number }): ColorTextSize {
    return new ColorTextSize(json.width, json.height);
  }
}
