// Which API server the app talks to. Read on every request, so a switch applies to the next one.
import { Environment } from '../model/frameEnums';
import { baseUrlFor } from './apiSettings';

export class AppEnvironment {
  private static holder: AppEnvironment | null = null;

  current: Environment = Environment.prod;

  /** Created on first use. */
  static get instance(): AppEnvironment {
    return (AppEnvironment.holder ??= new AppEnvironment());
  }

  static get current(): Environment {
    return AppEnvironment.instance.current;
  }

  static set current(environment: Environment) {
    AppEnvironment.instance.current = environment;
  }

  /** The base URL of the environment held now. */
  static get baseUrl(): string {
    return baseUrlFor(AppEnvironment.instance.current);
  }
}
