// What the record page asks the AI for: the one-sentence analysis of the input's text, the meal
// camera (sign-in, the camera permission, then the photo capture page) and the analysis of the
// photo it uploaded. Each answer joins the AI draft.
import { makeObservable, observable, runInAction } from 'mobx';
import { FoodCapturePermissionResult, FoodCapturePermissionScene, type MealType, VoiceInputSessionState } from '../../model/enums';
import { AiDietRecordApiException } from './AiDietRecordApiException';
import { isLoggedIn } from '../../net/session';
import { appNavigator } from '../../platform/navigation/navigator';
import { registry } from '../../platform/registry/registry';
import { showErrorSnackbar, showWarningSnackbar } from '../../ui/helpers/topSnackbar';
import { UserController } from '../profile/UserController';
import type { AiDietRecordAnalysis } from './AiDietRecordAnalysis';
import type { AiDietRecordApi } from './AiDietRecordApi';
import { ensureFoodCameraPermission } from './capture/cameraPermission';
import type { DietRecordImage } from './DietRecord';
import { imageWithKey } from './recordImages';
import { errorText } from './recordSaving';
import type { TextInputController } from './voiceDraft';

export const RECORD_FOOD_CAMERA_ROUTE = '/record-food-camera';

/** The meal an analysis is asked for, and where its answer goes on the page. */
export interface AnalysisTarget {
  readonly mealType: MealType;
  /** The answer joins the AI draft (with the sentence it answers). */
  readonly addAnalysis: (answer: AiDietRecordAnalysis, description?: string | null) => void;
  /** The analysed photo joins the record's images. */
  readonly addNewImage: (image: DietRecordImage) => void;
}

export class AiRequests {
  isAnalyzingText = false;
  isOpeningCamera = false;

  /** `input` is the page's one-sentence input; `isClosed` tells whether the page went away while a request ran. */
  constructor(
    private readonly aiApi: AiDietRecordApi,
    private readonly input: TextInputController,
    private readonly isClosed: () => boolean,
  ) {
    makeObservable(this, { isAnalyzingText: observable });
  }

  /** The recording setting that adds an analysed photo to the record; on when no profile is loaded. */
  get attachAnalysedPhotos(): boolean {
    if (!registry.isRegistered(UserController)) return true;
    return registry.find(UserController).attachFoodCameraImagesToRecord;
  }

  /** The one-sentence analysis of the input's text. */
  async analyzeText(target: AnalysisTarget, voiceState: VoiceInputSessionState): Promise<void> {
    if (!isLoggedIn()) {
      showWarningSnackbar('请先登录', '登录后可使用 AI 一句话记录');
      return;
    }
    const text = this.input.text.trim();
    if (text === '' || this.isAnalyzingText || voiceState !== VoiceInputSessionState.idle) return;
    runInAction(() => {
      this.isAnalyzingText = true;
    });
    try {
      const analysis = await this.aiApi.analyzeText(text, target.mealType.id);
      if (this.isClosed()) return;
      target.addAnalysis(analysis, text);
      this.input.clear();
    } catch (error) {
      if (!this.isClosed()) showErrorSnackbar('分析失败', errorText(error));
    } finally {
      runInAction(() => {
        this.isAnalyzingText = false;
      });
    }
  }

  /** The meal camera's analysis of an uploaded photo; failures go back to the capture page. */
  async analyzeImage(target: AnalysisTarget, image: DietRecordImage, objectKey: string, supplementDescription?: string | null): Promise<void> {
    if (!isLoggedIn()) throw new AiDietRecordApiException('登录后可使用 AI 图片分析');
    const key = objectKey.trim();
    if (key === '') throw new AiDietRecordApiException('图片对象 key 不能为空');
    const supplement = supplementDescription?.trim() || null;
    const analysis = await this.aiApi.analyzeImage(key, target.mealType.id, supplement);
    if (this.isClosed()) return;
    target.addAnalysis(analysis);
    if (this.attachAnalysedPhotos) target.addNewImage(imageWithKey(image, key));
  }

  /** "拍食物": sign-in, the camera permission, then the photo capture page, once at a time. */
  async openFoodCamera(): Promise<void> {
    if (this.isOpeningCamera) return;
    this.isOpeningCamera = true;
    try {
      if (!isLoggedIn()) {
        showWarningSnackbar('请先登录', '登录后可使用拍照识别食物');
        await appNavigator.toNamed('/login');
        return;
      }
      const permission = await ensureFoodCameraPermission(FoodCapturePermissionScene.foodCapture);
      if (this.isClosed()) return;
      if (permission === FoodCapturePermissionResult.granted) await appNavigator.toNamed(RECORD_FOOD_CAMERA_ROUTE);
      else if (permission === FoodCapturePermissionResult.denied) showWarningSnackbar('未获得必要权限', '请允许相机权限后再使用拍食物');
    } finally {
      this.isOpeningCamera = false;
    }
  }
}
