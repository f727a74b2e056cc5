import { action, makeObservable, observable } from 'mobx';
import { Controller } from '../../platform/registry/Controller';
import { getPrefs } from '../../platform/prefs/prefs';
import { Gender } from '../../model/enums';

// Only what the first-run questionnaire needs so far: the basic profile and its saving.
export class UserController extends Controller {
  gender: Gender = Gender.male;
  age = 25;
  height = 165;
  weight = 70;

  /** The read of the locally stored profile started at initialisation. */
  private loading: Promise<void> | null = null;

  constructor() {
    super();
    makeObservable(this, { gender: observable, age: observable, height: observable, weight: observable, setGender: action, setAge: action, setHeight: action, setWeight: action });
  }

  override onInit(): void {
    super.onInit();
    this.loading = this.loadLocalProfile();
  }

  /** Completes when the local profile has been read; only after initialisation. */
  get loadFuture(): Promise<void> {
    if (!this.loading) throw new Error('UserController.loadFuture read before initialisation');
    return this.loading;
  }

  private async loadLocalProfile(): Promise<void> {
    const prefs = getPrefs();
    const [gender, age, height, weight] = await Promise.all([prefs.getInt('user_gender'), prefs.getInt('user_age'), prefs.getDouble('user_height'), prefs.getDouble('user_weight')]);
    action(() => {
      if (gender !== null) this.gender = Gender.values[gender] ?? Gender.values[0];
      if (age !== null) this.age = age;
      if (height !== null) this.height = height;
      if (weight !== null) this.weight = weight;
    })();
  }

  setGender(gender: Gender): void {
    this.gender = gender;
    void this.persistProfile().catch(() => {});
  }

  setAge(age: number): void {
    this.age = age;
    void this.persistProfile().catch(() => {});
  }

  setHeight(height: number): void {
    this.height = height;
    void this.persistProfile().catch(() => {});
  }

  setWeight(weight: number): void {
    this.weight = weight;
    void this.persistProfile().catch(() => {});
  }

  /** Sets what is given and saves the profile; a failure to write the preference store passes on. */
  async updateBasicInfo(info: { age?: number; height?: number; weight?: number; gender?: Gender; resetCustomTargets?: boolean }): Promise<void> {
    action(() => {
      if (info.age !== undefined) this.age = info.age;
      if (info.height !== undefined) this.height = info.height;
      if (info.weight !== undefined) this.weight = info.weight;
      if (info.gender !== undefined) this.gender = info.gender;
    })();
    await this.persistProfile();
  }

  async persistProfile(): Promise<void> {
    const prefs = getPrefs();
    await prefs.setInt('user_gender', this.gender.index);
    await prefs.setInt('user_age', Math.trunc(this.age));
    await prefs.setDouble('user_height', this.height);
    await prefs.setDouble('user_weight', this.weight);
  }
}
