// The AI part of the record page's visit: the analyses the user asked for (one sentence or a
// photo), their foods among the new foods, the meal tags and health score they suggest, and the
// comment. "清空 AI 草稿" takes all of it back.
import { action, makeObservable, observable, observableRef } from 'mobx';
import { normalizeAiFood, type AiDietRecordAnalysis, type AiDietRecordFood } from './AiDietRecordAnalysis';
import { ascendingDistinct, clampScore } from './mealTags';
import { PendingFood, PendingFoodOrigin, PendingFoodSource } from './PendingFood';

/** The visit's new foods and the meal's health score: what an answer adds to and blends into. */
export interface DraftMeal {
  readonly pendingFoods: readonly PendingFood[];
  readonly healthScore: number;
}

/** The meal's score after an answer: the answer's outright at first, then weighted by calories. */
export function blendedScore(answerScore: number, answerKcal: number, existingAiKcal: number, currentScore: number): number {
  let score: number;
  if (!(existingAiKcal > 0)) score = answerScore;
  else if (!(answerKcal > 0)) score = currentScore;
  else score = (currentScore * existingAiKcal + answerScore * answerKcal) / (existingAiKcal + answerKcal);
  return clampScore(score);
}

/** A pending food of a (normalised) AI food of an answer. */
export function aiPendingFood(analysisId: number, food: AiDietRecordFood): PendingFood {
  const nutrients = food.nutritionDetails;
  return new PendingFood({
    origin: PendingFoodOrigin.newItem,
    source: PendingFoodSource.ai,
    name: food.name,
    calories: food.calories ?? (nutrients ? Math.round(nutrients.calories) : 0),
    weightGrams: food.weightInGrams > 0 ? food.weightInGrams : food.amount > 0 ? food.amount * 100 : 0,
    nutritionSnapshot: nutrients,
    aiFood: food,
    analysisId,
  });
}

export class AiDraft {
  analyses = new Map<number, AiDietRecordAnalysis>();
  analysisIds: number[] = [];
  analysisDescriptions: ReadonlyMap<number, string> = new Map();
  aiHealthComment = '';
  aiTagIds: number[] = [];
  removedAiTagIds: number[] = [];
  /** Ids handed to answers that came without one (below 0, so no server id meets them). */
  private nextLocalAnalysisId = -1;

  constructor() {
    makeObservable(this, {
      analysisIds: observableRef,
      analysisDescriptions: observableRef,
      aiHealthComment: observable,
      aiTagIds: observableRef,
      removedAiTagIds: observableRef,
      add: action,
      remove: action,
      clear: action,
      forget: action,
    });
  }

  /**
   * Adds one answer to the meal: its foods become pending AI foods (an answer given again replaces
   * its earlier foods), its tags AI tags, its score blends in by calories. Returns the meal's new
   * foods and score for the page to take.
   */
  add(meal: DraftMeal, answer: AiDietRecordAnalysis, description?: string | null): { pendingFoods: PendingFood[]; healthScore: number } {
    // An answer without an id gets one of its own, so it never takes the place of an earlier one.
    const analysis = answer.analysisId > 0 ? answer : answer.withId(this.nextLocalAnalysisId--);
    const id = analysis.analysisId;
    let foods = [...meal.pendingFoods];
    if (this.analysisIds.includes(id)) {
      foods = foods.filter((f) => f.analysisId !== id);
    } else {
      this.analysisIds = [...this.analysisIds, id];
    }
    const trimmed = description?.trim() ?? '';
    if (trimmed !== '') this.analysisDescriptions = new Map([...this.analysisDescriptions, [id, trimmed]]);
    const existingAiKcal = foods.filter((f) => f.source === PendingFoodSource.ai).reduce((sum, f) => sum + f.calories, 0);
    this.analyses.set(id, analysis);
    this.recomputeTags();
    this.aiHealthComment = analysis.healthComment;
    return {
      pendingFoods: [...foods, ...analysis.foods.map((food) => aiPendingFood(id, normalizeAiFood(food)))],
      healthScore: blendedScore(analysis.healthScore, analysis.totalCalories, existingAiKcal, meal.healthScore),
    };
  }

  /** Forgets an analysis whose last food was removed. */
  remove(analysisId: number): void {
    this.analysisIds = this.analysisIds.filter((id) => id !== analysisId);
    const descriptions = new Map(this.analysisDescriptions);
    descriptions.delete(analysisId);
    this.analysisDescriptions = descriptions;
    this.analyses.delete(analysisId);
    this.recomputeTags();
  }

  /** Drops every analysis with its tags and comment; returns the foods left when the AI ones go. */
  clear(pendingFoods: readonly PendingFood[]): PendingFood[] {
    const kept = pendingFoods.filter((f) => f.source !== PendingFoodSource.ai);
    this.forget();
    return kept;
  }

  /** Forgets the analyses, tags and comment, leaving the foods to their page (after a save). */
  forget(): void {
    this.analyses.clear();
    this.analysisIds = [];
    this.analysisDescriptions = new Map();
    this.aiTagIds = [];
    this.removedAiTagIds = [];
    this.aiHealthComment = '';
  }

  private recomputeTags(): void {
    this.aiTagIds = ascendingDistinct(this.analysisIds.flatMap((id) => this.analyses.get(id)?.foodTypes ?? []));
    const ai = new Set(this.aiTagIds);
    this.removedAiTagIds = ascendingDistinct(this.removedAiTagIds.filter((id) => ai.has(id)));
  }
}
