// The server's AI analysis of one sentence about exercise: it drafts one record for the day the
// page shows. Every failure, an unreadable answer included, comes as ExerciseApiException.
import type { AxiosRequestConfig } from 'axios';
import { asStringKeyedMap } from '../../model/valueReaders';
import { ApiClient } from '../../net/ApiClient';
import { ExerciseApiException } from './ExerciseApiException';
import { ExerciseRecord } from './ExerciseRecord';

export const ANALYZE_EXERCISE_PATH = '/api/ai/exercise-record/analyze';

// The shared client has no separate bound for sending: its first bound runs until the answer's
// head arrives, which for an analysis means until the AI is done. So both bounds get the time
// the analysis may take.
export const ANALYSIS_TIMEOUT_MS = 60_000;

export type ExerciseAnalysisTimeouts = Required<Pick<AxiosRequestConfig, 'connectTimeout' | 'receiveTimeout'>>;

const defaultTimeouts: ExerciseAnalysisTimeouts = { connectTimeout: ANALYSIS_TIMEOUT_MS, receiveTimeout: ANALYSIS_TIMEOUT_MS };

export class ExerciseApi {
  constructor(private readonly timeouts: ExerciseAnalysisTimeouts = defaultTimeouts) {}

  /** The draft the AI makes of the description for the day ("yyyy-MM-dd"). */
  async analyzeExerciseRecord(description: string, dateKey: string): Promise<ExerciseRecord> {
    try {
      const response = await ApiClient.instance.http.post(ANALYZE_EXERCISE_PATH, { description, date: dateKey }, { ...this.timeouts });
      return ExerciseRecord.fromJson(asStringKeyedMap(response.data));
    } catch (error) {
      throw ExerciseApiException.from(error);
    }
  }
}
