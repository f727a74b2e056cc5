// The records of the user's food library on the server (collected foods, folders, tags, a page of
// collected foods), their lenient readers, the key by which the device remembers a collected food,
// and the tag colour format with its two display functions.
import type { Theme } from '@mui/material/styles';
import { ValueObject } from '../../model/valueEquality';
import { asStringKeyedMap, isAbsent, lenientInt, lenientIntOrZero, lenientText, listHeadOrEmpty, textForm } from '../../model/valueReaders';
import { withOpacity } from '../../ui/colors';
import { parseDateTime } from '../../model/dates';
import type { Recipe } from './Recipe';
import { readServerRecipe } from './RecipeApi';

/** The source of a system food; the server's default when an item names none. */
export const SYSTEM_SOURCE = 'SYSTEM';
/** The source of the user's own (custom or AI) foods. */
export const CUSTOM_SOURCE = 'CUSTOM';

/** An ISO 8601 text as a local date-time; absent for anything else, a blank text, or what does not parse. */
function readDateTime(value: unknown): Date | null {
  return typeof value === 'string' ? parseDateTime(value) : null;
}

/** The trimmed text form; empty when absent. */
const trimmedText = (value: unknown): string => lenientText(value) ?? '';

export class FoodLibraryTag extends ValueObject {
  static readonly fields = ['id', 'name', 'color', 'usageCount'] as const satisfies readonly (keyof FoodLibraryTag)[];
  constructor(
    readonly id: number,
    readonly name: string,
    /** "#RRGGBB" as the server holds it; null when missing or blank. */
    readonly color: string | null,
    /** How many collected foods carry the tag. */
    readonly usageCount: number,
  ) {
    super();
  }

  static fromJson(value: unknown): FoodLibraryTag {
    const json = asStringKeyedMap(value);
    return new FoodLibraryTag(lenientIntOrZero(json.id), trimmedText(json.name), lenientText(json.color), lenientIntOrZero(json.usageCount));
  }
}

export class FoodLibraryFolder extends ValueObject {
  static readonly fields = ['id', 'name', 'itemCount', 'createdAt', 'updatedAt'] as const satisfies readonly (keyof FoodLibraryFolder)[];
  constructor(
    readonly id: number,
    readonly name: string,
    /** How many collected foods the folder holds. */
    readonly itemCount: number,
    readonly createdAt: Date | null = null,
    readonly updatedAt: Date | null = null,
  ) {
    super();
  }

  static fromJson(value: unknown): FoodLibraryFolder {
    const json = asStringKeyedMap(value);
    return new FoodLibraryFolder(
      lenientIntOrZero(json.id),
      trimmedText(json.name),
      lenientIntOrZero(json.itemCount),
      readDateTime(json.createdAt),
      readDateTime(json.updatedAt),
    );
  }
}

export class FoodLibraryItem extends ValueObject {
  static readonly fields = ['id', 'sourceType', 'recipeId', 'folderId', 'recipe', 'userTags', 'collectedAt', 'updatedAt'] as const satisfies readonly (keyof FoodLibraryItem)[];
  constructor(
    readonly id: number,
    /** Upper case: "SYSTEM" or "CUSTOM". */
    readonly sourceType: string,
    /** The food's id within its source. */
    readonly recipeId: number,
    /** Null: the item is in no folder. */
    readonly folderId: number | null,
    readonly recipe: Recipe,
    readonly userTags: readonly FoodLibraryTag[],
    readonly collectedAt: Date | null = null,
    readonly updatedAt: Date | null = null,
  ) {
    super();
  }

  /** A food that does not read (a value of the wrong kind) fails the whole item. */
  static fromJson(value: unknown): FoodLibraryItem {
    const json = asStringKeyedMap(value);
    return new FoodLibraryItem(
      lenientIntOrZero(json.id),
      readSourceType(json.sourceType),
      lenientIntOrZero(json.recipeId),
      lenientInt(json.folderId),
      readServerRecipe(json.recipe),
      Object.freeze(listHeadOrEmpty(json.userTags).map(FoodLibraryTag.fromJson)),
      readDateTime(json.collectedAt),
      readDateTime(json.updatedAt),
    );
  }

  get key(): string {
    return foodLibraryKey(this.sourceType, this.recipeId);
  }
}

export class FoodLibraryItemPage extends ValueObject {
  static readonly fields = ['items', 'last', 'nextCursorId'] as const satisfies readonly (keyof FoodLibraryItemPage)[];
  constructor(
    readonly items: readonly FoodLibraryItem[],
    /** Only the JSON value true makes a page the last. */
    readonly last: boolean,
    readonly nextCursorId: number | null,
  ) {
    super();
  }

  static fromJson(value: unknown): FoodLibraryItemPage {
    const json = asStringKeyedMap(value);
    return new FoodLibraryItemPage(Object.freeze(listHeadOrEmpty(json.content).map(FoodLibraryItem.fromJson)), json.last === true, lenientInt(json.nextCursorId));
  }
}

/** A source as the server writes it, upper-cased; "SYSTEM" when absent. */
function readSourceType(value: unknown): string {
  return isAbsent(value) ? SYSTEM_SOURCE : textForm(value).trim().toUpperCase();
}

/** How the device names a collected food: "SYSTEM_1024" for the system food 1024. */
export function foodLibraryKey(sourceType: string, recipeId: number): string {
  return `${sourceType.toUpperCase()}_${recipeId}`;
}

// ---- tag colours ------------------------------------------------------------------------------

const tagColorPattern = /^#([0-9a-fA-F]{6})$/;

/** The opaque colour of a tag's colour text ("#" and six hexadecimal digits, blanks around allowed) as "#RRGGBB"; null for anything else. */
export function parseTagColor(text: string | null | undefined): string | null {
  const m = tagColorPattern.exec((text ?? '').trim());
  return m ? `#${m[1]!.toUpperCase()}` : null;
}

/** The tag's colour at the opacity; the theme's secondary container colour when the text gives none. */
export function tagTint(theme: Theme, text: string | null | undefined, opacity: number): string {
  return withOpacity(parseTagColor(text) ?? theme.app.colorScheme.secondaryContainer, opacity);
}
