// The server's AI evaluation of one plan day against the foods recorded that day. Every failure,
// an answer that does not read included, reaches the caller as a MealPlanComplianceApiException.
import type { AxiosRequestConfig } from 'axios';
import { ApiClient, type ApiHttp } from '../../net/ApiClient';
import { MealPlanComplianceApiException } from './MealPlanComplianceApiException';
import { MealPlanComplianceResult, toJsonMap } from './MealPlanComplianceRecord';
import type { MealPlanComplianceEvaluateRequest } from './MealPlanComplianceRequest';

export const COMPLIANCE_EVALUATE_PATH = '/api/meal-plan-compliance/ai-evaluate';

export type MealPlanComplianceTimeouts = Pick<AxiosRequestConfig, 'connectTimeout' | 'receiveTimeout'>;

export class MealPlanComplianceApi {
  /** Without time-outs of its own the shared client's apply. */
  constructor(
    private readonly timeouts: MealPlanComplianceTimeouts = {},
    private readonly client: () => ApiHttp = () => ApiClient.instance.http,
  ) {}

  /** The evaluation of the day the request describes, as the server made it. */
  async evaluate(request: MealPlanComplianceEvaluateRequest): Promise<MealPlanComplianceResult> {
    try {
      const response = await this.client().post(COMPLIANCE_EVALUATE_PATH, request.toJson(), { ...this.timeouts });
      return MealPlanComplianceResult.fromJson(toJsonMap(response.data));
    } catch (error) {
      throw MealPlanComplianceApiException.from(error);
    }
  }
}
