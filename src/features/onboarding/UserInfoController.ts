// The first-run questionnaire: gender, age, height and weight, one step each. Values go to the
// user controller step by step; completion marks the onboarding as seen and opens "/".
import { action, makeObservable, observable } from 'mobx';
import { Controller } from '../../platform/registry/Controller';
import { registry } from '../../platform/registry/registry';
import { appNavigator } from '../../platform/navigation/navigator';
import { getPrefs } from '../../platform/prefs/prefs';
import { debugLog } from '../../platform/log';
import { UserController } from '../profile/UserController';

/**
 * Set to true by completeSetup only after the profile update has resolved, so a questionnaire left
 * halfway does not count as seen.
 */
export const HAS_SEEN_ONBOARDING_KEY = 'has_seen_onboarding';

/** Which entry a wheel centres; kept by the controller so it outlives the step's page. */
export class WheelPosition {
  /**
   * The index is zero-based from the range's minimum: entry 15 of the age wheel is 10 + 15 = 25.
   */
  constructor(public index: number) {}
}

/**
 * Both ends can be chosen, so a range has max - min + 1 entries; ages 10 to 100 make 91.
 */
export interface WheelRange {
  min: number;
  max: number;
}

export const AGE_RANGE: WheelRange = { min: 10, max: 100 };
export const HEIGHT_RANGE: WheelRange = { min: 100, max: 220 };
export const WEIGHT_RANGE: WheelRange = { min: 30, max: 200 };

export class UserInfoController extends Controller {
  readonly userController: UserController;
  currentStep = 0;
  /**
   * Steps run from 0 to 3. nextStep compares with a literal 2, so a change to the number of steps
   * has to be made there and in saveCurrentStep as well.
   */
  readonly totalSteps = 4;
  age = 25;
  height = 165.0;
  weight = 70.0;
  ageWheel: WheelPosition | null = null;
  heightWheel: WheelPosition | null = null;
  weightWheel: WheelPosition | null = null;

  constructor() {
    super();
    this.userController = registry.find(UserController);
    makeObservable(this, {
      currentStep: observable,
      age: observable,
      height: observable,
      weight: observable,
      nextStep: action,
      previousStep: action,
      setAge: action,
      setHeight: action,
      setWeight: action,
    });
  }

  override onInit(): void {
    super.onInit();
    this.ageWheel = new WheelPosition(this.age - AGE_RANGE.min);
    // A wheel entry is a whole number, so a fraction is cut off for the position while the height
    // itself keeps it: 165 gives entry 65.
    this.heightWheel = new WheelPosition(Math.trunc(this.height) - HEIGHT_RANGE.min);
    this.weightWheel = new WheelPosition(Math.trunc(this.weight) - WEIGHT_RANGE.min);
  }

  override onClose(): void {
    this.ageWheel = this.heightWheel = this.weightWheel = null;
    super.onClose();
  }

  setAge(value: number): void {
    this.age = Math.trunc(value);
  }

  setHeight(value: number): void {
    this.height = value;
  }

  setWeight(value: number): void {
    this.weight = value;
  }

  nextStep(): void {
    // Saving comes before the step changes, because saveCurrentStep picks the value by
    // currentStep.
    this.saveCurrentStep();
    if (this.currentStep > 2) {
      // A failed completion is only logged: the step stays at 3, and another press runs it again.
      void this.completeSetup().catch((e: unknown) => debugLog('UserInfoController', `completeSetup failed: ${String(e)}`));
    } else {
      this.currentStep += 1;
    }
  }

  previousStep(): void {
    // Going back hands nothing over; a value changed on the step being left is saved when that
    // step is next passed forwards.
    if (this.currentStep > 0) this.currentStep -= 1;
  }

  /** Hands the current step's value to the user controller; its save is started, not awaited. */
  saveCurrentStep(): void {
    // Step 0 has no case, since the gender is not held in this controller.
    switch (this.currentStep) {
      case 1:
        this.userController.setAge(this.age);
        break;
      case 2:
        this.userController.setHeight(this.height);
        break;
      case 3:
        this.userController.setWeight(this.weight);
        break;
    }
  }

  async completeSetup(): Promise<void> {
    // Sends all three values again and waits for them, unlike the saves of the single steps. If
    // this rejects, neither the flag nor the navigation follows.
    await this.userController.updateBasicInfo({ age: this.age, height: this.height, weight: this.weight });
    await getPrefs().setBool(HAS_SEEN_ONBOARDING_KEY, true);
    void appNavigator.offAllNamed('/');
  }
}
