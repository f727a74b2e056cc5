/*
 * Observable holder of the onboarding page index, which starts at 0.
 */
import { makeObservable, observable } from 'mobx';
import { Controller } from '../platform/registry/Controller';

export class OnboardingController extends Controller {
  pageIndex = 0;

  constructor() {
    super();
    makeObservable(this, { pageIndex: observable });
  }
}
