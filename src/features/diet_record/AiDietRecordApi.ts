// The server's AI meal analysis: one sentence, or a photo already uploaded to object storage.
// Every failure, an unreadable answer included, comes as AiDietRecordApiException.
import { ApiClient } from '../../net/ApiClient';
import { AiDietRecordApiException } from './AiDietRecordApiException';
import { AiDietRecordAnalysis } from './AiDietRecordAnalysis';

export const ANALYZE_TEXT_PATH = '/api/ai/diet-record/analyze';
export const ANALYZE_IMAGE_PATH = '/api/ai/diet-record/analyze/image';

// The transport cannot tell sending from waiting: its first bound runs until the answer's head
// arrives, so it gets the sending allowance plus the wait for the analysis.
export const ANALYSIS_SEND_TIMEOUT_MS = 30_000;
export const ANALYSIS_RECEIVE_TIMEOUT_MS = 90_000;

export interface AnalysisTimeouts {
  connectTimeout: number;
  receiveTimeout: number;
}

const defaultTimeouts: AnalysisTimeouts = {
  connectTimeout: ANALYSIS_SEND_TIMEOUT_MS + ANALYSIS_RECEIVE_TIMEOUT_MS,
  receiveTimeout: ANALYSIS_RECEIVE_TIMEOUT_MS,
};

export class AiDietRecordApi {
  constructor(private readonly timeouts: AnalysisTimeouts = defaultTimeouts) {}

  analyzeText(description: string, mealTypeId: number): Promise<AiDietRecordAnalysis> {
    return this.post(ANALYZE_TEXT_PATH, { description, mealType: mealTypeId });
  }

  analyzeImage(imageKey: string, mealTypeId: number, supplementDescription?: string | null): Promise<AiDietRecordAnalysis> {
    const body: Record<string, unknown> = { imageKey, mealType: mealTypeId };
    const supplement = supplementDescription?.trim() ?? '';
    if (supplement !== '') body.supplementDescription = supplement;
    return this.post(ANALYZE_IMAGE_PATH, body);
  }

  private async post(path: string, body: Record<string, unknown>): Promise<AiDietRecordAnalysis> {
    try {
      const response = await ApiClient.instance.http.post(path, body, { ...this.timeouts });
      return AiDietRecordAnalysis.fromJson(response.data);
    } catch (error) {
      throw AiDietRecordApiException.from(error);
    }
  }
}
