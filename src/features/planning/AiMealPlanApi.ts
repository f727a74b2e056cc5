// The one server call of the AI meal-plan wizard: the preview of a plan for a request. Nothing is
// stored. Every failure, an answer that does not read included, reaches the caller as an
// AiMealPlanApiException. The shared client's default time-outs apply: the AI takes its time.
import { ApiClient, type ApiHttp } from '../../net/ApiClient';
import { AiMealPlanApiException } from './AiMealPlanApiException';
import { AiMealPlanPreview, asAiMealPlanJsonMap, type AiMealPlanGenerateRequest } from './AiMealPlanPreview';

export const AI_MEAL_PLAN_PREVIEW_PATH = '/api/custom-meal-plans/ai-generate-preview';

export class AiMealPlanApi {
  constructor(private readonly client: () => ApiHttp = () => ApiClient.instance.http) {}

  async generatePreview(request: AiMealPlanGenerateRequest): Promise<AiMealPlanPreview> {
    try {
      const response = await this.client().post(AI_MEAL_PLAN_PREVIEW_PATH, request.toJson());
      return AiMealPlanPreview.fromJson(asAiMealPlanJsonMap(response.data));
    } catch (error) {
      throw AiMealPlanApiException.from(error);
    }
  }
}
