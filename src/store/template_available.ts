// The 25 supported sign sizes, with the template editors and grid looks each offers.

export class TemplateAvailable {
  /**
   * Must stay above the members: static fields are set up from top to bottom, and each constructor
   * call pushes into this array. Placed lower, it would still be undefined at the first push and
   * loading the module would throw.
   */
  private static readonly all: TemplateAvailable[] = [];

  /** Background pictures of a program cell in red, green and blue. */
  readonly programItemBackgrounds: readonly [string, string, string];

  /**
   * Private, so the members below are the only instances. The three flags and the two column
   * counts sit side by side with equal types, so the compiler does not notice a swap.
   */
  private constructor(
    readonly name: string,
    readonly width: number,
    readonly height: number,
    readonly supportsTemplates: boolean,
    readonly supportsDoubleInput: boolean,
    readonly supportsImageTemplates: boolean,
    readonly programGridColumns: number,
    readonly materialGridColumns: number,
    stem: string,
    readonly materialItemBackground: string,
  ) {
    // `stem` names a picture set, not always the sign's own size: '4' gives
    // newui/home_program_item_bg_4_r.svg and its _g and _b partners.
    const base = `newui/home_program_item_bg_${stem}`;
    this.programItemBackgrounds = [`${base}_r.svg`, `${base}_g.svg`, `${base}_b.svg`];
    TemplateAvailable.all.push(this);
  }

  /** Every member in declaration order, the order in which lookups try them. */
  static get values(): readonly TemplateAvailable[] {
    // Hands out the list itself, not a copy; readonly holds only at compile time, so callers must
    // not change it.
    return TemplateAvailable.all;
  }

  /** The first member of that width and height, or null. */
  static bySize(width: number, height: number): TemplateAvailable | null {
    // Both sides must match exactly: 96 by 16 finds `w96h16`, while 100 by 16 or 16 by 96 gives
    // null, with no nearest size tried. No two members share a size at present, so their order
    // does not affect the result.
    return TemplateAvailable.all.find((t) => t.width === width && t.height === height) ?? null;
  }

  static readonly w32h16 = new TemplateAvailable(
    'w32h16',
    32,
    16,
    false,
    false,
    false,
    3,
    2,
    '32_16',
    'newui/material_item_32_16.svg',
  );
  static readonly w48h16 = new TemplateAvailable(
    'w48h16',
    48,
    16,
    false,
    false,
    false,
    3,
    2,
    '48_16',
    'newui/material_item_48_16.svg',
  );
  static readonly w64h16 = new TemplateAvailable(
    'w64h16',
    64,
    16,
    false,
    false,
    false,
    3,
    2,
    '1',
    'newui/material_item_small.svg',
  );
  static readonly w96h16 = new TemplateAvailable(
    'w96h16',
    96,
    16,
    false,
    false,
    false,
    2,
    1,
    '4',
    'newui/material_item_full.svg',
  );
  /**
   * Twelve times as wide as high, so both grids drop to a single column.
   */
  static readonly w192h16 = new TemplateAvailable(
    'w192h16',
    192,
    16,
    false,
    false,
    false,
    1,
    1,
    '192_16',
    'newui/material_item_192_16.svg',
  );
  /**
   * Borrows the 32 by 16 pictures, which have the same 2:1 shape.
   */
  static readonly w48h24 = new TemplateAvailable(
    'w48h24',
    48,
    24,
    false,
    false,
    false,
    3,
    2,
    '32_16',
    'newui/material_item_32_16.svg',
  );
  static readonly w64h24 = new TemplateAvailable(
    'w64h24',
    64,
    24,
    false,
    false,
    false,
    3,
    2,
    '1',
    'newui/material_item_small.svg',
  );
  /**
   * Shares its pictures with `w64h16`, also 4:1, and so gets three program columns where `w96h16`
   * has two.
   */
  static readonly w96h24 = new TemplateAvailable(
    'w96h24',
    96,
    24,
    false,
    false,
    false,
    3,
    2,
    '1',
    'newui/material_item_small.svg',
  );
  /**
   * First member with templates and double input, but without image templates.
   */
  static readonly w48h32 = new TemplateAvailable(
    'w48h32',
    48,
    32,
    true,
    true,
    false,
    4,
    2,
    '5',
    'newui/material_item_high.svg',
  );
  static readonly w96h32 = new TemplateAvailable(
    'w96h32',
    96,
    32,
    true,
    true,
    false,
    3,
    2,
    '1',
    'newui/material_item_small.svg',
  );
  /**
   * Same 3:2 shape as `w48h32`, hence the same pictures and four program columns.
   */
  static readonly w96h64 = new TemplateAvailable(
    'w96h64',
    96,
    64,
    true,
    true,
    false,
    4,
    2,
    '5',
    'newui/material_item_high.svg',
  );
  /**
   * From here image templates are on as well. Program and material pictures are chosen separately:
   * stem '3' goes with the small material picture.
   */
  static readonly w144h32 = new TemplateAvailable(
    'w144h32',
    144,
    32,
    true,
    true,
    true,
    3,
    2,
    '3',
    'newui/material_item_small.svg',
  );
  /**
   * 6:1 like `w96h16`, whose pictures and column counts it repeats.
   */
  static readonly w192h32 = new TemplateAvailable(
    'w192h32',
    192,
    32,
    true,
    true,
    true,
    2,
    1,
    '4',
    'newui/material_item_full.svg',
  );
  static readonly w240h32 = new TemplateAvailable(
    'w240h32',
    240,
    32,
    true,
    true,
    true,
    2,
    1,
    '4',
    'newui/material_item_full.svg',
  );
  static readonly w256h32 = new TemplateAvailable(
    'w256h32',
    256,
    32,
    true,
    true,
    true,
    2,
    1,
    '256_32',
    'newui/material_item_256_32.svg',
  );
  static readonly w272h32 = new TemplateAvailable(
    'w272h32',
    272,
    32,
    true,
    true,
    true,
    2,
    1,
    '272_32',
    'newui/material_item_272_32.svg',
  );
  static readonly w336h32 = new TemplateAvailable(
    'w336h32',
    336,
    32,
    true,
    true,
    true,
    2,
    1,
    '336_32',
    'newui/material_item_336_32.svg',
  );
  static readonly w400h32 = new TemplateAvailable(
    'w400h32',
    400,
    32,
    true,
    true,
    true,
    2,
    1,
    '400_32',
    'newui/material_item_400_32.svg',
  );
  static readonly w150h42 = new TemplateAvailable(
    'w150h42',
    150,
    42,
    true,
    true,
    true,
    3,
    2,
    '3',
    'newui/material_item_small.svg',
  );
  static readonly w192h64 = new TemplateAvailable(
    'w192h64',
    192,
    64,
    true,
    true,
    true,
    2,
    1,
    '192_64',
    'newui/material_item_192_64.svg',
  );
  /**
   * Templates without double input or image templates, so the first flag does not imply the
   * others. It uses the pictures of `w256h32`, also 8:1, but keeps two material columns instead of
   * one.
   */
  static readonly w128h16 = new TemplateAvailable(
    'w128h16',
    128,
    16,
    true,
    false,
    false,
    2,
    2,
    '256_32',
    'newui/material_item_256_32.svg',
  );
  static readonly w192h24 = new TemplateAvailable(
    'w192h24',
    192,
    24,
    true,
    false,
    false,
    2,
    1,
    '256_32',
    'newui/material_item_256_32.svg',
  );
  /**
   * All three flags are on although the sign is narrower than `w96h32`, which lacks image
   * templates; support cannot be worked out from the width.
   */
  static readonly w80h32 = new TemplateAvailable(
    'w80h32',
    80,
    32,
    true,
    true,
    true,
    3,
    2,
    '80_32',
    'newui/material_item_80_32.svg',
  );
  static readonly w120h30 = new TemplateAvailable(
    'w120h30',
    120,
    30,
    true,
    false,
    false,
    3,
    2,
    '120_30',
    'newui/material_item_120_30.svg',
  );
  /**
   * Declared last, so it comes last in `values`. At 24:1 it has one column in both grids.
   */
  static readonly w384h16 = new TemplateAvailable(
    'w384h16',
    384,
    16,
    false,
    false,
    false,
    1,
    1,
    '384_16',
    'newui/material_item_384_16.svg',
  );
}

/** The layout of a template program. */
export enum TemplateType {
  /**
   * Each value repeats its member name. String enums have no reverse lookup, and changing a value
   * breaks any match with text written earlier.
   */
  full_width_doubleInput = 'full_width_doubleInput',
  leftInput_rightImage = 'leftInput_rightImage',
  leftImage_rightInput = 'leftImage_rightInput',
  left2Input_right1Image = 'left2Input_right1Image',
  left1Image_right2Input = 'left1Image_right2Input',
}

/** Which part of a template is being edited. */
export enum TemplateDeviceProgramType {
  /**
   * Plain strings at runtime too, so the order of the members carries no meaning.
   */
  image = 'image',
  topOrDefaultInput = 'topOrDefaultInput',
  bottomInput = 'bottomInput',
}
