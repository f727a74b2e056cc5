// The fixed table of meal tags a record keeps by id in `foodTypes`. The colour is the tag's identity
// on every chip.
import { ValueObject } from '../../model/valueEquality';

export class MealTag extends ValueObject {
  static readonly fields = ['id', 'name', 'color'] as const satisfies readonly (keyof MealTag)[];

  private constructor(
    readonly id: number,
    readonly name: string,
    /** Opaque sRGB, "#RRGGBB". */
    readonly color: string,
  ) {
    super();
  }

  static readonly values: readonly MealTag[] = Object.freeze(
    (
      [
        [1, '奶茶', '#E8BA86'],
        [2, '咖啡', '#755030'],
        [3, '酒', '#FADB14'],
        [4, '水果', '#FF4D4F'],
        [5, '甜品', '#FFB6C1'],
        [6, '零食', '#FA8C16'],
        [7, '坚果', '#CD853F'],
        [8, '火锅', '#F5222D'],
        [9, '烧烤', '#A52A2A'],
        [10, '烤肉', '#D9363E'],
        [11, '自助餐', '#BFBFBF'],
        [12, '快餐', '#FFB040'],
        [13, '外卖', '#D4B18C'],
        [14, '夜宵', '#1890FF'],
        [15, '泡面', '#F5222D'],
        [16, '轻食', '#73D13D'],
        [17, '干锅', '#D46B08'],
        [18, '烤鱼', '#13A8A8'],
      ] as const
    ).map(([id, name, color]) => Object.freeze(new MealTag(id, name, color))),
  );

  /** The tag with that id; null for an id outside the table (such ids are neither shown nor counted). */
  static fromId(id: number | null | undefined): MealTag | null {
    return MealTag.values.find((t) => t.id === id) ?? null;
  }

  /** The tags of these ids in the given order, unknown ids skipped. */
  static tagsOf(ids: readonly number[] | null | undefined): MealTag[] {
    return (ids ?? []).flatMap((id) => {
      const tag = MealTag.fromId(id);
      return tag ? [tag] : [];
    });
  }
}
