// What the wizard page keeps of its own while it is open: the three texts as the user typed them.
// Every edit of the allergy and dislike texts replaces the controller's terms (split at the
// separators); an edit of the extra requirements replaces the controller's text.
import { action, makeObservable, observable } from 'mobx';
import type { UserController } from '../profile/UserController';
import { splitPreferenceTerms, type AiMealPlanWizardController } from './AiMealPlanWizardController';

export class AiMealPlanWizardViewState {
  allergyText: string;
  dislikeText: string;
  extraRequirementsText: string;

  constructor(
    readonly controller: AiMealPlanWizardController,
    readonly user: UserController = controller.user,
  ) {
    this.allergyText = controller.allergies.join('、');
    this.dislikeText = controller.dislikedIngredients.join('、');
    this.extraRequirementsText = controller.extraRequirements;
    makeObservable(this, {
      allergyText: observable,
      dislikeText: observable,
      extraRequirementsText: observable,
      editAllergies: action,
      editDislikes: action,
      editExtraRequirements: action,
    });
  }

  editAllergies(text: string): void {
    this.allergyText = text;
    this.controller.setAllergies(splitPreferenceTerms(text));
  }

  editDislikes(text: string): void {
    this.dislikeText = text;
    this.controller.setDislikedIngredients(splitPreferenceTerms(text));
  }

  editExtraRequirements(text: string): void {
    this.extraRequirementsText = text;
    this.controller.setExtraRequirements(text);
  }
}
