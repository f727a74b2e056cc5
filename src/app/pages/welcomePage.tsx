// The welcome page "/welcome" as a module of its own, with its binding: a user who has agreed to the
// terms never sees it, so it is not in the first script. The start asks for it as soon as the
// first-run flags say the user goes there, so it is there behind the splash's wait.
import type { RoutePage } from '../../platform/navigation/navigator';
import { registry } from '../../platform/registry/registry';
import { WelcomeController } from '../../features/onboarding/WelcomeController';
import { WelcomeView } from '../../features/onboarding/WelcomeView';
import { newLegalDocumentService } from '../laterServices';

export function WelcomeBinding(): void {
  registry.lazyPut(WelcomeController, () => new WelcomeController(newLegalDocumentService()));
}

export const welcomePage: RoutePage = { page: () => <WelcomeView />, binding: WelcomeBinding };
