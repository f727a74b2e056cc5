// The server's meal plans under "/api/custom-meal-plans": one call per endpoint on the shared
// client, each answer read into the plan records. Nothing is kept or retried here. Whatever goes
// wrong, the request or the reading of its answer, reaches the caller as a
// CustomMealPlanApiException; callers tell by its code whether the plan is gone (404) or the
// server could not be reached (no code, or 500, 502, 503, 504).
import type { MealType } from '../../../model/enums';
import { type JsonMap, listHead, MAX_LIST_ELEMENTS } from '../../../model/valueReaders';
import { ApiClient, type ApiHttp } from '../../../net/ApiClient';
import { CustomMealPlanApiException } from './CustomMealPlanApiException';
import { CustomMealPlan } from './CustomMealPlan';
import { CustomMealPlanPresetDetail, CustomMealPlanPresetSummary } from './CustomMealPlanPreset';
import type { CustomMealPlanSaveRequest } from './CustomMealPlanSaveRequest';
import { MealPlanPrepareRecordResult } from './CustomMealPlanSaveRequest';
import { CustomMealPlanSummary, CustomMealPlanVersion } from './CustomMealPlanSummary';
import {
  AI_SUPPLEMENT_STREAM_TIMINGS,
  openAiSupplementStream,
  parseAiSupplementEvent,
  pumpAiSupplementEvents,
  readAiSupplementError,
  type AiSupplementStreamTimings,
} from './aiSupplementStream';
import type { MealPlanAiSupplementEvent, MealPlanAiSupplementRequest } from './MealPlanAiSupplement';
import { MealPlanFoodReplacementOptions, type MealPlanFoodReplacementRequest } from './MealPlanFoodReplacement';
import { coerceJsonMap, frozenList } from './planValues';

export const CUSTOM_MEAL_PLANS_PATH = '/api/custom-meal-plans';
export const PLAN_VERSIONS_PATH = `${CUSTOM_MEAL_PLANS_PATH}/versions`;
export const CURRENT_PLAN_PATH = `${CUSTOM_MEAL_PLANS_PATH}/current`;
export const PLAN_PRESETS_PATH = `${CUSTOM_MEAL_PLANS_PATH}/presets`;
export const FOOD_REPLACEMENTS_PATH = `${CUSTOM_MEAL_PLANS_PATH}/ai-food-replacements`;

/** An id as a path segment: its decimal digits; anything but an integer fails the call instead of reaching a path. */
function segment(id: number): string {
  if (!Number.isSafeInteger(id)) throw new RangeError(`not an id: ${String(id)}`);
  return String(id);
}

/**
 * The header naming one create or import. A retry of a save whose answer was lost sends the key
 * of the first attempt, so that the server gives the plan that attempt made instead of a second.
 */
export const REQUEST_KEY_HEADER = 'Idempotency-Key';

const keyedBy = (requestKey: string | undefined) => (requestKey === undefined ? undefined : { headers: { [REQUEST_KEY_HEADER]: requestKey } });

/** Codes of a call that did not reach the server or that the server could not handle. */
const UNREACHABLE_CODES: ReadonlySet<number> = new Set([500, 502, 503, 504]);

/** Whether a failure says the server could not be reached: no code, or 500, 502, 503 or 504. */
export function isServerUnreachable(error: CustomMealPlanApiException): boolean {
  return error.code === null || UNREACHABLE_CODES.has(error.code);
}

export const planPath = (planId: number) => `${CUSTOM_MEAL_PLANS_PATH}/${segment(planId)}`;
export const presetPath = (presetId: number) => `${PLAN_PRESETS_PATH}/${segment(presetId)}`;
export const prepareRecordPath = (planId: number, dayIndex: number, mealType: MealType) =>
  `${planPath(planId)}/days/${segment(dayIndex)}/meals/${segment(mealType.id)}/prepare-record`;

/** A plan of the envelope's data: a map read by `CustomMealPlan.fromJson`, anything else as an empty map. */
export function readPlan(data: unknown): CustomMealPlan {
  return CustomMealPlan.fromJson(coerceJsonMap(data));
}

/**
 * The records of a list in the envelope's data (its first `MAX_LIST_ELEMENTS`), in order, in a list
 * that cannot change; data that is no list gives none.
 */
export function readList<T>(data: unknown, reader: (json: JsonMap) => T): readonly T[] {
  return frozenList(Array.isArray(data) ? listHead(data).map((element: unknown) => reader(coerceJsonMap(element))) : []);
}

/** The message of a list answer whose data is no list where the caller cannot take it for "none". */
export const NOT_A_PLAN_LIST_MESSAGE = '服务器返回的计划列表格式不正确';

/**
 * Like `readList`, but data that is no list, or a list longer than `MAX_LIST_ELEMENTS`, fails like
 * a server error: the version sync and the list pull remove every local plan the server does not
 * list, so "no list" must not read as "no plans", nor the head of a list as all of it.
 */
export function readRequiredList<T>(data: unknown, reader: (json: JsonMap) => T): readonly T[] {
  if (!Array.isArray(data) || data.length > MAX_LIST_ELEMENTS) throw new CustomMealPlanApiException(NOT_A_PLAN_LIST_MESSAGE, 500);
  return readList(data, reader);
}

/** How a list answer is read: `requireList` fails the call on data that is no list, instead of reading it as empty. */
export interface ListReading {
  requireList?: boolean;
}

const listReader = ({ requireList = false }: ListReading) => (requireList ? readRequiredList : readList);

export class CustomMealPlanApi {
  static readonly readAiSupplementError = readAiSupplementError;
  static readonly pumpAiSupplementEvents = pumpAiSupplementEvents;
  static readonly parseAiSupplementEvent = parseAiSupplementEvent;

  constructor(
    private readonly client: () => ApiHttp = () => ApiClient.instance.http,
    /** The AI completion stream's connect and silence limits. */
    private readonly streamTimings: AiSupplementStreamTimings = AI_SUPPLEMENT_STREAM_TIMINGS,
  ) {}

  /** Runs one request and reads its data; any failure becomes a CustomMealPlanApiException. */
  private async call<T>(run: (http: ApiHttp) => Promise<{ data: unknown }>, read: (data: unknown) => T): Promise<T> {
    try {
      const { data } = await run(this.client());
      return read(data);
    } catch (error) {
      throw CustomMealPlanApiException.from(error);
    }
  }

  /** The server's id and version of each of the user's plans. */
  fetchVersions(reading: ListReading = {}): Promise<readonly CustomMealPlanVersion[]> {
    return this.call((http) => http.get(PLAN_VERSIONS_PATH), (data) => listReader(reading)(data, CustomMealPlanVersion.fromJson));
  }

  fetchPlan(planId: number): Promise<CustomMealPlan> {
    return this.call((http) => http.get(planPath(planId)), readPlan);
  }

  /** Sets which cycle day today is; the server re-anchors the plan on its today. */
  updateCurrentDay(planId: number, day: number): Promise<CustomMealPlan> {
    return this.call((http) => http.put(`${planPath(planId)}/current-day`, { currentDay: day }), readPlan);
  }

  /** Makes the plan the user's one active plan. */
  activatePlan(planId: number): Promise<CustomMealPlan> {
    return this.call((http) => http.put(`${planPath(planId)}/activate`), readPlan);
  }

  deletePlan(planId: number): Promise<void> {
    return this.call((http) => http.delete(planPath(planId)), () => undefined);
  }

  /** The user's active plan; null when the server has none (data null, an empty map or no map). */
  fetchCurrentPlan(): Promise<CustomMealPlan | null> {
    return this.call(
      (http) => http.get(CURRENT_PLAN_PATH),
      (data) => {
        if (data === null || data === undefined) return null;
        const json = coerceJsonMap(data);
        return Object.keys(json).length === 0 ? null : CustomMealPlan.fromJson(json);
      },
    );
  }

  /** The user's plans without their days. */
  listPlans(reading: ListReading = {}): Promise<readonly CustomMealPlanSummary[]> {
    return this.call((http) => http.get(CUSTOM_MEAL_PLANS_PATH), (data) => listReader(reading)(data, CustomMealPlanSummary.fromJson));
  }

  /** A new plan; a `requestKey` already sent gives the plan that request made. */
  createPlan(request: CustomMealPlanSaveRequest, requestKey?: string): Promise<CustomMealPlan> {
    return this.call((http) => http.post(CUSTOM_MEAL_PLANS_PATH, request.toJson(), keyedBy(requestKey)), readPlan);
  }

  /** Replaces the plan's name, description, source and days as a whole. */
  updatePlanFull(planId: number, request: CustomMealPlanSaveRequest): Promise<CustomMealPlan> {
    return this.call((http) => http.put(`${planPath(planId)}/full`, request.toJson()), readPlan);
  }

  listPresets(): Promise<readonly CustomMealPlanPresetSummary[]> {
    return this.call((http) => http.get(PLAN_PRESETS_PATH), (data) => readList(data, CustomMealPlanPresetSummary.fromJson));
  }

  fetchPresetDetail(presetId: number): Promise<CustomMealPlanPresetDetail> {
    return this.call((http) => http.get(presetPath(presetId)), (data) => CustomMealPlanPresetDetail.fromJson(coerceJsonMap(data)));
  }

  /** A new plan of the user made from the preset; the app never asks the server to activate it. A `requestKey` as for `createPlan`. */
  importPreset(presetId: number, requestKey?: string): Promise<CustomMealPlan> {
    return this.call((http) => http.post(`${presetPath(presetId)}/import`, { activate: false }, keyedBy(requestKey)), readPlan);
  }

  requestFoodReplacements(request: MealPlanFoodReplacementRequest): Promise<MealPlanFoodReplacementOptions> {
    return this.call((http) => http.post(FOOD_REPLACEMENTS_PATH, request.toJson()), (data) => MealPlanFoodReplacementOptions.fromJson(coerceJsonMap(data)));
  }

  /**
   * Has the server complete the missing values of one meal of a plan day and write them into the
   * plan. The arguments come day first, while the path names the plan first.
   */
  prepareMealRecord(dayIndex: number, mealType: MealType, planId: number): Promise<MealPlanPrepareRecordResult> {
    return this.call((http) => http.post(prepareRecordPath(planId, dayIndex, mealType)), (data) => MealPlanPrepareRecordResult.fromJson(coerceJsonMap(data)));
  }

  /**
   * The AI completion of the request's foods, as its events arrive; on a connection of its own, not
   * the shared client. Fails with CustomMealPlanApiException before any event when refused.
   */
  streamAiSupplement(request: MealPlanAiSupplementRequest): Promise<ReadableStream<MealPlanAiSupplementEvent>> {
    return openAiSupplementStream(request, this.streamTimings);
  }
}
