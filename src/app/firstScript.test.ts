// The first script holds what runs before the splash's first frame: the platform, the splash, the
// database's open and the theme and language services. The welcome page loads with its route (a
// user who agreed to the terms never sees it), and the five services that start once the database
// is open come with the API client from a module of their own, asked for as the start begins.
import { describe, expect, it } from 'vitest';
import { staticallyReached } from './testing/staticImports';

describe('what the first script holds', () => {
  const reached = staticallyReached('main.tsx');

  it.each([
    ['the welcome page', 'features/onboarding/WelcomeView.tsx'],
    ["the welcome page's controller", 'features/onboarding/WelcomeController.ts'],
    ['the consent tick and the legal links', 'ui/widgets/consent.tsx'],
    ['the session controller', 'app/AuthController.ts'],
    ['the token service', 'net/TokenService.ts'],
    ['the settings sync', 'sync/AppConfigSyncService.ts'],
    ['the quick-record launch service', 'app/QuickRecordLaunchService.ts'],
    ['the unified sync service', 'sync/UnifiedSyncService.ts'],
    ['the API client', 'net/ApiClient.ts'],
    ['the API exceptions', 'net/exceptions.ts'],
    ["the legal documents' service", 'net/LegalDocumentService.ts'],
  ])('leaves out %s (%s)', (_, module) => {
    expect(reached.has(module)).toBe(false);
  });

  it('holds the splash, its sequence, the navigator and the database', () => {
    for (const module of ['app/SplashView.tsx', 'app/SplashController.ts', 'app/AppRoot.tsx', 'platform/navigation/navigator.ts', 'data/AppDatabase.ts', 'ui/ThemeService.ts', 'ui/LocaleService.ts', 'app/PageLoadFailureView.tsx']) {
      expect(reached).toContain(module);
    }
  });
});
