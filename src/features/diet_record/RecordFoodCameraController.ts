// The record page's meal camera: the capture page whose analysis is the record page's. The record
// page's controller is looked up when the photo is analysed; without one (the record page closed
// meanwhile) the capture page shows why.
import { AiDietRecordApiException } from './AiDietRecordApiException';
import { registry } from '../../platform/registry/registry';
import { FoodImageCaptureController, type FoodImageCaptureOptions, type FoodImageCaptureTexts } from './capture/FoodImageCaptureController';
import type { DietRecordImage } from './DietRecord';
import { DietRecordController } from './DietRecordController';

export const RECORD_FOOD_CAMERA_TEXTS: FoodImageCaptureTexts = Object.freeze({
  frameHint: '请将食物放入框内',
  confirmHint: '确认图片后开始分析',
  tip: '建议确保食物主体清晰、无遮挡，分析完成后会自动回到饮食记录页。',
  supplementHint: '可补充份量、是否分食、饮品规格、少糖少油等信息，帮助 AI 更准确判断。例如：这是无糖冰美式；这是内含奶油的面包',
  progressHint: '分析进行中，请稍候，完成后会自动返回记录页',
});

/** The analysis of a meal photo on the record page that opened the camera. */
export async function analyzeRecordPhoto(objectKey: string, image: DietRecordImage, supplementDescription: string | null): Promise<void> {
  if (!registry.isRegistered(DietRecordController)) throw new AiDietRecordApiException('记录页上下文已失效，请返回后重试');
  await registry.find(DietRecordController).analyzeImage(image, objectKey, supplementDescription);
}

/** Built by the "/record-food-camera" route for every opening; not registered. */
export class RecordFoodCameraController extends FoodImageCaptureController {
  constructor(options: Omit<FoodImageCaptureOptions, 'initialSupplementText'> = {}) {
    super(analyzeRecordPhoto, options);
  }
}
