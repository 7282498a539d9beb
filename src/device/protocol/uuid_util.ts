/** Kinds of 48-bit ids. */
export enum UuidType {
  programZip = 3,
}

const two44 = 2 ** 44;
const two47 = 2 ** 47;

export const UuidUtil = {
  /**
   * flag × 2^47 + kind × 2^44 + value. The value must be a non-negative
   * integer below 2^44, so it cannot spill into the kind or flag bits.
   */
  generateUuidByValue(flag: boolean, kind: UuidType, value: number): number {
    if (!Number.isInteger(value) || value < 0 || value >= two44) {
      throw new RangeError(`id value ${value} does not fit in 44 bits`);
    }
    return (flag ? two47 : 0) + kind * two44 + value;
  },

  /** The flag, kind and value fields of an id. */
  splitUuid(id: number): { flag: boolean; kind: number; value: number } {
    const flag = id >= two47;
    const rest = flag ? id - two47 : id;
    return { flag, kind: Math.floor(rest / two44), value: rest % two44 };
  },
};
