// What the record page asks the AI for: the one-sentence analysis of the input's text, the meal
// camera (sign-in, the camera permission, then the photo capture page) and the analysis of the
// photo it uploaded. Each answer joins the AI draft.
import { makeObservable, observable, runInAction } from 'mobx';
import { FoodCapturePermissionResult, FoodCapturePermissionScene, type MealType, VoiceInputSessionState } from '../../model/enums';
import { AiDietRecordApiException } from './AiDietRecordApiException';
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

/** What the AI requests need of their page. */
export interface AiRequestsHost {
  readonly aiApi: AiDietRecordApi;
  readonly aiInputController: TextInputController;
  readonly mealType: MealType;
  readonly voiceState: VoiceInputSessionState;
  readonly isLoggedIn: boolean;
  readonly isClosed: boolean;
  addAnalysis(answer: AiDietRecordAnalysis, description?: string | null): void;
  addNewImage(image: DietRecordImage): void;
}

export class AiRequests {
  isAnalyzingText = false;
  isOpeningCamera = false;

  constructor(private readonly host: AiRequestsHost) {
    makeObservable(this, { isAnalyzingText: observable });
  }

  /** The recording setting that adds an analysed photo to the record; on when no profile is loaded. */
  get attachAnalysedPhotos(): boolean {
    if (!registry.isRegistered(UserController)) return true;
    return registry.find(UserController).attachFoodCameraImagesToRecord;
  }

  /** The one-sentence analysis of the input's text. */
  async analyzeText(): Promise<void> {
    const host = this.host;
    if (!host.isLoggedIn) {
      showWarningSnackbar('请先登录', '登录后可使用 AI 一句话记录');
      return;
    }
    const text = host.aiInputController.text.trim();
    if (text === '' || this.isAnalyzingText || host.voiceState !== VoiceInputSessionState.idle) return;
    runInAction(() => {
      this.isAnalyzingText = true;
    });
    try {
      const analysis = await host.aiApi.analyzeText(text, host.mealType.id);
      if (host.isClosed) return;
      host.addAnalysis(analysis, text);
      host.aiInputController.clear();
    } catch (error) {
      if (!host.isClosed) showErrorSnackbar('分析失败', errorText(error));
    } finally {
      runInAction(() => {
        this.isAnalyzingText = false;
      });
    }
  }

  /** The meal camera's analysis of an uploaded photo; failures go back to the capture page. */
  async analyzeImage(image: DietRecordImage, objectKey: string, supplementDescription?: string | null): Promise<void> {
    const host = this.host;
    if (!host.isLoggedIn) throw new AiDietRecordApiException('登录后可使用 AI 图片分析');
    const key = objectKey.trim();
    if (key === '') throw new AiDietRecordApiException('图片对象 key 不能为空');
    const supplement = supplementDescription?.trim() || null;
    const analysis = await host.aiApi.analyzeImage(key, host.mealType.id, supplement);
    if (host.isClosed) return;
    host.addAnalysis(analysis);
    if (this.attachAnalysedPhotos) host.addNewImage(imageWithKey(image, key));
  }

  /** "拍食物": sign-in, the camera permission, then the photo capture page, once at a time. */
  async openFoodCamera(): Promise<void> {
    if (this.isOpeningCamera) return;
    this.isOpeningCamera = true;
    try {
      if (!this.host.isLoggedIn) {
        showWarningSnackbar('请先登录', '登录后可使用拍照识别食物');
        await appNavigator.toNamed('/login');
        return;
      }
      const permission = await ensureFoodCameraPermission(FoodCapturePermissionScene.foodCapture);
      if (this.host.isClosed) return;
      if (permission === FoodCapturePermissionResult.granted) await appNavigator.toNamed(RECORD_FOOD_CAMERA_ROUTE);
      else if (permission === FoodCapturePermissionResult.denied) showWarningSnackbar('未获得必要权限', '请允许相机权限后再使用拍食物');
    } finally {
      this.isOpeningCamera = false;
    }
  }
}
