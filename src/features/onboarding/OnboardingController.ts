// The three intro pages shown before the questionnaire.
import { action, makeObservable, observable } from 'mobx';
import { Controller } from '../../platform/registry/Controller';
import { appNavigator } from '../../platform/navigation/navigator';

export class OnboardingController extends Controller {
  currentPage = 0;

  constructor() {
    super();
    makeObservable(this, { currentPage: observable, setPage: action });
  }

  setPage(index: number): void {
    this.currentPage = index;
  }

  /** Replaces the intro pages, so the questionnaire's back action cannot return to them. */
  async goToUserInfo(): Promise<void> {
    void appNavigator.offNamed('/user-info');
  }
}
