// The key of the controller of the home's AI diet analysis card, for the code that names it where its module may not be loaded yet (the
// first script, the root page's binding); its module ties the class to the key.
import { ServiceKey } from '../../platform/registry/registry';
import type { HomeAiDietAnalysisCardController } from './HomeAiDietAnalysisCardController';

export const HomeAiDietAnalysisCardControllerKey = new ServiceKey<HomeAiDietAnalysisCardController>('HomeAiDietAnalysisCardController');
