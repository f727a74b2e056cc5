// What the archive sheet closes with: the folder and the tags chosen, and the new tags typed.
import { ValueObject } from '../../model/valueEquality';

export class FoodArchiveResult extends ValueObject {
  static readonly fields = ['folderId', 'tagIds', 'newTags'] as const satisfies readonly (keyof FoodArchiveResult)[];
  constructor(
    /** Null: in no folder. */
    readonly folderId: number | null,
    /** In the order they were chosen. */
    readonly tagIds: readonly number[],
    readonly newTags: readonly string[],
  ) {
    super();
  }
}
