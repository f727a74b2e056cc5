// The health tab of the root page, as a module of its own: its page and its controller (which the
// root page's controller also builds once the root page has drawn), with what only they use.
import { HealthView } from '../../features/health/HealthView';
import type { TabPage } from '../tabModules';

export const tab: TabPage = { page: () => <HealthView /> };
