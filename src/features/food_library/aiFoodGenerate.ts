// The AI food generation page's state: a preview food made from a description or from a photo
// (a dish, or a packaged food's nutrition table) that lives only on this page until it is
// confirmed; confirming stores it (on the server and in the recipes table, or through the
// opener's own callback) and closes the page with true. After every wait the page checks that it
// is still open before it changes anything; a late answer is dropped.
import { action, makeObservable, observable, observableRef, runInAction } from 'mobx';
import { CustomFoodEditMode, FoodCapturePermissionResult, _AiFoodGenerateSource, _AiFoodImageGenerateMode } from '../../model/enums';
import { ValueObject } from '../../model/valueEquality';
import { trimmedTextOrNull } from '../../model/valueReaders';
import type { AiFoodImageMode } from './AiFoodApi';
import { openCustomFoodEditor } from './customFoodEditorRoute';
import { foodPhotoCapture, type FoodImageCaptureTexts } from './foodPhotoCapture';
import { Recipe } from './Recipe';
import { RecipeRepository } from './RecipeRepository';

export const DESCRIPTION_MAX_LENGTH = 200;
export const CAMERA_PERMISSION_DENIED = '未获得必要权限，请允许相机权限后再使用图片识别';

export const imageModeLabels: Readonly<Record<string, string>> = { foodPhoto: '食物照片', nutritionLabel: '营养成分表' };

export function imageModeLabel(mode: _AiFoodImageGenerateMode): string {
  return imageModeLabels[mode.name]!;
}

/** The photo tab's hint for each kind of photo. */
export const imageModeHints: Readonly<Record<string, string>> = {
  foodPhoto: '适合成品菜、饮品、零食照片，AI 会估算整份重量、烹饪方式和营养。',
  nutritionLabel: '适合包装背面的营养成分表或净含量信息，AI 会优先按标签数值生成。',
};

/** The capture page's texts for each kind of photo. */
export const AiFoodImageCaptureTexts: Readonly<Record<string, FoodImageCaptureTexts>> = Object.freeze({
  foodPhoto: Object.freeze({
    frameHint: '请将食物放入框内',
    confirmHint: '确认食物图片后开始分析',
    tip: '建议确保食物主体清晰、无遮挡，分析完成后会自动返回生成页。',
    supplementHint: '可补充份量、是否分食、主要食材、烹饪方式等信息，帮助 AI 更准确判断。例如：这是一整盒鸡胸沙拉；这杯拿铁是无糖热饮',
    progressHint: '识别进行中，请稍候，完成后会自动返回生成页',
  }),
  nutritionLabel: Object.freeze({
    frameHint: '请将营养成分表放入框内',
    confirmHint: '确认营养标签图片后开始分析',
    tip: '建议拍清营养成分表、每份规格、净含量和配料信息，分析完成后会自动返回生成页。',
    supplementHint: '可补充每份克数、整包净含量、是否按整包食用等信息。例如：这一包净含量 75g；营养表是每份 25g，共 3 份',
    progressHint: '识别进行中，请稍候，完成后会自动返回生成页',
  }),
});

/** The wire text of a kind of photo. */
export function imageModeWire(mode: _AiFoodImageGenerateMode): AiFoodImageMode {
  return mode === _AiFoodImageGenerateMode.nutritionLabel ? 'nutrition_label' : 'food_photo';
}

/** What produced an image result: the uploaded photo's key, its kind and the description (none when blank). */
export class AiFoodImageGenerateRequest extends ValueObject {
  static readonly fields = ['imageKey', 'mode', 'supplementDescription'] as const satisfies readonly (keyof AiFoodImageGenerateRequest)[];
  constructor(
    readonly imageKey: string,
    readonly mode: _AiFoodImageGenerateMode,
    readonly supplementDescription: string | null,
  ) {
    super();
  }
}

export interface AiFoodGenerateOptions {
  /** The confirm button's label. */
  confirmLabel: string;
  /** Stores the food the opener's way; nothing back means the user cancelled there. Without it the page confirms the food itself. */
  onConfirm?: (food: Recipe) => Promise<Recipe | null | undefined>;
}

export class AiFoodGenerateState {
  description = '';
  generating = false;
  saving = false;
  errorText: string | null = null;
  result: Recipe | null = null;
  resultSource: _AiFoodGenerateSource | null = null;
  imageRequest: AiFoodImageGenerateRequest | null = null;
  imageMode: _AiFoodImageGenerateMode = _AiFoodImageGenerateMode.foodPhoto;
  /** Set when the page has gone. */
  closed = false;

  constructor(
    readonly options: AiFoodGenerateOptions,
    /** Closes the page with true; taken when the page is built, so a confirm closes the page it began on. */
    private readonly closeWithStored: () => void,
    readonly repository: RecipeRepository = new RecipeRepository(),
  ) {
    makeObservable<AiFoodGenerateState, 'closeWithStored'>(this, {
      description: observable,
      generating: observable,
      saving: observable,
      errorText: observable,
      result: observableRef,
      resultSource: observableRef,
      imageRequest: observableRef,
      imageMode: observableRef,
      closeWithStored: false,
      setDescription: action,
      setImageMode: action,
      applyResult: action,
    });
  }

  get busy(): boolean {
    return this.generating || this.saving;
  }

  /** Input stops at 200 characters. */
  setDescription(text: string): void {
    this.description = [...text].slice(0, DESCRIPTION_MAX_LENGTH).join('');
  }

  setImageMode(mode: _AiFoodImageGenerateMode): void {
    if (!this.busy) this.imageMode = mode;
  }

  /** Every change of the result goes through here: food, source and image request together. */
  applyResult(food: Recipe, source: _AiFoodGenerateSource, imageRequest: AiFoodImageGenerateRequest | null): void {
    this.result = food;
    this.resultSource = source;
    this.imageRequest = imageRequest;
  }

  /** The result card's source chip; null without a result source. */
  get sourceLabel(): string | null {
    if (this.resultSource === _AiFoodGenerateSource.text) return '来源：文本描述生成';
    if (this.resultSource === _AiFoodGenerateSource.image) {
      return this.imageRequest ? `来源：图片识别 · ${imageModeLabel(this.imageRequest.mode)}` : '来源：图片识别生成';
    }
    return null;
  }

  async generateFromText(): Promise<void> {
    const text = this.description.trim();
    if (text === '') {
      runInAction(() => (this.errorText = '请输入食物描述'));
      return;
    }
    runInAction(() => {
      this.generating = true;
      this.errorText = null;
    });
    try {
      const food = await this.repository.generateAiFoodFromText(text);
      if (this.closed) return;
      this.applyResult(food, _AiFoodGenerateSource.text, null);
    } catch (error) {
      if (!this.closed) runInAction(() => (this.errorText = `生成失败：${String(error)}`));
    } finally {
      if (!this.closed) runInAction(() => (this.generating = false));
    }
  }

  async regenerate(): Promise<void> {
    if (this.busy) return;
    if (this.resultSource === _AiFoodGenerateSource.image) {
      const request = this.imageRequest;
      if (request) await this.generateFromImage(request.imageKey, request.mode, request.supplementDescription);
      else await this.openCamera();
      return;
    }
    await this.generateFromText();
  }

  /** The result in the editor (nothing is stored there); an edited food replaces the preview. */
  async editResult(): Promise<void> {
    const result = this.result;
    if (!result || this.saving) return;
    const edited = await openCustomFoodEditor(result, CustomFoodEditMode.preview);
    if (!(edited instanceof Recipe) || this.closed) return;
    this.applyResult(edited, this.resultSource ?? _AiFoodGenerateSource.text, this.imageRequest);
  }

  async confirmResult(): Promise<void> {
    const result = this.result;
    if (!result || this.busy) return;
    runInAction(() => {
      this.saving = true;
      this.errorText = null;
    });
    const close = this.closeWithStored;
    try {
      const stored = this.options.onConfirm ? await this.options.onConfirm(result) : await this.repository.confirmAiFood(result);
      if (this.closed) return;
      if (!stored) return;
      this.applyResult(stored, this.resultSource ?? _AiFoodGenerateSource.text, this.imageRequest);
      close();
    } catch (error) {
      if (!this.closed) runInAction(() => (this.errorText = `保存失败：${String(error)}`));
    } finally {
      if (!this.closed) runInAction(() => (this.saving = false));
    }
  }

  /** The capture page for a photo of the current kind, once the camera is allowed. */
  async openCamera(): Promise<void> {
    if (this.busy) return;
    const capture = foodPhotoCapture();
    const permission = await capture.ensurePermission();
    if (this.closed) return;
    if (permission === FoodCapturePermissionResult.granted) {
      await capture.open({
        texts: AiFoodImageCaptureTexts[this.imageMode.name]!,
        initialSupplementText: trimmedTextOrNull(this.description),
        analyze: (imageKey, supplement) => this.analyzeUploadedImage(imageKey, supplement),
      });
    } else if (permission === FoodCapturePermissionResult.denied) {
      runInAction(() => (this.errorText = CAMERA_PERMISSION_DENIED));
    }
  }

  /** The capture page's analysis: the photo as the current kind; a failure goes back to the capture page. */
  analyzeUploadedImage(imageKey: string, supplementDescription: string | null): Promise<void> {
    return this.generateFromImage(imageKey, this.imageMode, supplementDescription, true);
  }

  async generateFromImage(imageKey: string, mode: _AiFoodImageGenerateMode, supplementDescription: string | null, passFailuresOn = false): Promise<void> {
    runInAction(() => {
      this.generating = true;
      this.errorText = null;
    });
    try {
      const food = await this.repository.generateAiFoodFromImage(imageKey, imageModeWire(mode), supplementDescription);
      if (this.closed) return;
      this.applyResult(food, _AiFoodGenerateSource.image, new AiFoodImageGenerateRequest(imageKey, mode, trimmedTextOrNull(supplementDescription)));
    } catch (error) {
      if (this.closed) return;
      runInAction(() => (this.errorText = `识别失败：${String(error)}`));
      if (passFailuresOn) {
        runInAction(() => (this.generating = false));
        throw error;
      }
    } finally {
      if (!this.closed) runInAction(() => (this.generating = false));
    }
  }
}
