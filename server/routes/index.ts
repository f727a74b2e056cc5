// Every route module the stand-in registers, in order. A new area: import it and list it here.
import type { RouteModule } from '../standInServer';
import * as appConfig from './appConfig';
import * as health from './health';
import * as auth from './auth';
import * as signIn from './signIn';
import * as oss from './oss';
import * as sseTest from './sseTest';
import * as legal from './legal';
import * as sync from './sync';
import * as classify from './classify';
import * as compliance from './compliance';
import * as exerciseAdjustments from './exerciseAdjustments';
import * as exercise from './exercise';
import * as account from './account';
import * as appVersion from './appVersion';
import * as profile from './profile';
import * as aiFood from './aiFood';
import * as recipes from './recipes';
import * as dietAnalysis from './dietAnalysis';
import * as dietAnalysisStream from './dietAnalysisStream';
import * as goals from './goals';
import * as dietScores from './dietScores';
import * as customMealPlans from './customMealPlans';
import * as speech from './speech';
import * as foodLibrary from './foodLibrary';
import * as recommendations from './recommendations';

/**
 * Importing a module above puts no route on a server: health, legal and goals, for example, add
 * theirs only inside `register(server)`, which also prepares their state, such as the fresh copy
 * of the default legal versions. A module that is imported but left out of this array therefore
 * stays unregistered. The array's order counts, not that of the imports: appConfig is imported
 * first but stands sixth here, after sseTest.
 */
export const routeModules: RouteModule[] = [health, auth, signIn, oss, sseTest, appConfig, legal, sync, classify, compliance, exerciseAdjustments, exercise, profile, account, appVersion, recipes, aiFood, dietAnalysis, dietAnalysisStream, goals, dietScores, customMealPlans, speech, foodLibrary, recommendations];
