// The amount and nutrition values that every record of a planned food carries (the planned food,
// its draft, the AI completion's request item and patch, the replacement's context item and
// option), and the writer of records whose JSON keys follow their field order. Each record still
// lists its own fields in order: that order is its equality and, mostly, its JSON key order.
import { EnumMember } from '../../../model/enumSupport';
import { wrongKindIn, type JsonMap } from '../../../model/valueReaders';
import { PlanDietaryComposition } from '../../../model/PlanDietaryComposition';
import { PlanNutritionDetails } from '../../../model/PlanNutritionDetails';
import { ValueObject } from '../../../model/valueEquality';
import { fieldsOf, readField } from '../../../model/valueFields';
import { jsonInt, jsonReal, parseOptionalText } from './planValues';

/** Portion and macros; an absent value is not filled in yet. */
export interface PlanFoodAmountsInit {
  weightGrams?: number | null;
  servingDescription?: string | null;
  calories?: number | null;
  protein?: number | null;
  fat?: number | null;
  carbs?: number | null;
  nutritionBasis?: string | null;
  servingUnit?: string | null;
}

/** Portion, macros and the full nutrition records. */
export interface PlanFoodValuesInit extends PlanFoodAmountsInit {
  nutritionDetails?: PlanNutritionDetails | null;
  dietaryComposition?: PlanDietaryComposition | null;
}

/** Portion and macros of a food record. */
export abstract class PlanFoodAmounts extends ValueObject {
  readonly weightGrams: number | null;
  readonly servingDescription: string | null;
  readonly calories: number | null;
  readonly protein: number | null;
  readonly fat: number | null;
  readonly carbs: number | null;
  readonly nutritionBasis: string | null;
  readonly servingUnit: string | null;

  constructor(init: PlanFoodAmountsInit) {
    super();
    this.weightGrams = init.weightGrams ?? null;
    this.servingDescription = init.servingDescription ?? null;
    this.calories = init.calories ?? null;
    this.protein = init.protein ?? null;
    this.fat = init.fat ?? null;
    this.carbs = init.carbs ?? null;
    this.nutritionBasis = init.nutritionBasis ?? null;
    this.servingUnit = init.servingUnit ?? null;
  }
}

/** Portion, macros and the full nutrition records of a food record. */
export abstract class PlanFoodValues extends PlanFoodAmounts {
  readonly nutritionDetails: PlanNutritionDetails | null;
  readonly dietaryComposition: PlanDietaryComposition | null;

  constructor(init: PlanFoodValuesInit) {
    super(init);
    this.nutritionDetails = init.nutritionDetails ?? null;
    this.dietaryComposition = init.dietaryComposition ?? null;
  }
}

/** The portion, macros and nutrition records of a food record, to build another record of the same food from. */
export function foodValuesOf(record: PlanFoodValues): Required<PlanFoodValuesInit> {
  return {
    weightGrams: record.weightGrams,
    servingDescription: record.servingDescription,
    calories: record.calories,
    protein: record.protein,
    fat: record.fat,
    carbs: record.carbs,
    nutritionBasis: record.nutritionBasis,
    servingUnit: record.servingUnit,
    nutritionDetails: record.nutritionDetails,
    dietaryComposition: record.dietaryComposition,
  };
}

/** The portion and macros of a JSON map, strictly (see planValues.ts). */
export function readFoodAmounts(json: JsonMap, record: string): Required<PlanFoodAmountsInit> {
  return {
    weightGrams: jsonReal(json, 'weightGrams', record),
    servingDescription: parseOptionalText(json.servingDescription),
    calories: jsonInt(json, 'calories', record),
    protein: jsonReal(json, 'protein', record),
    fat: jsonReal(json, 'fat', record),
    carbs: jsonReal(json, 'carbs', record),
    nutritionBasis: parseOptionalText(json.nutritionBasis),
    servingUnit: parseOptionalText(json.servingUnit),
  };
}

/**
 * As `readFoodAmounts`, with the nutrition records, which may come as maps or JSON texts: one
 * that holds no value reads as absent, a text that is not JSON fails the read with a TypeError
 * naming the record and the key.
 */
export function readFoodValues(json: JsonMap, record: string): Required<PlanFoodValuesInit> {
  return {
    ...readFoodAmounts(json, record),
    nutritionDetails: readNutritionRecord(json, 'nutritionDetails', record, PlanNutritionDetails.parse),
    dietaryComposition: readNutritionRecord(json, 'dietaryComposition', record, PlanDietaryComposition.parse),
  };
}

function readNutritionRecord<T>(json: JsonMap, key: string, record: string, parse: (value: unknown) => T | null): T | null {
  try {
    return parse(json[key]);
  } catch (error) {
    if (error instanceof SyntaxError) throw wrongKindIn(record)(key, 'a map or the JSON text of one', json[key]);
    throw error;
  }
}

function jsonValueOf(value: unknown, field: string): unknown {
  if (value === null || value === undefined) return null;
  if (Array.isArray(value)) return value.map((v) => jsonValueOf(v, field));
  if (value instanceof EnumMember) return (value as EnumMember & { id: number }).id;
  if (value instanceof Date) throw new TypeError(`${field}: a date is written in its own form`);
  if (typeof value === 'object' && typeof (value as { toJson?: unknown }).toJson === 'function') return (value as { toJson(): JsonMap }).toJson();
  return value;
}

/**
 * A record's JSON map with a key for each field, in field order: absent values as null, meals as
 * their ids, nested records and lists of them in their JSON form. `own` gives the values of
 * fields written in a form of their own (dates), in their place.
 */
export function writeFields<T extends ValueObject>(record: T, own: JsonMap = {}): JsonMap {
  const out: JsonMap = {};
  for (const f of fieldsOf(record)) out[f] = f in own ? own[f] : jsonValueOf(readField(record, f), f);
  return out;
}
