// The "recording" settings module.
import { type JsonMap, parseLooseBool } from '../../model/valueReaders';

export class RecordingSettings {
  /** Whether photos taken by the food camera are attached to the record. */
  readonly attachFoodCameraImagesToRecord: boolean;

  constructor(fields: { attachFoodCameraImagesToRecord?: boolean } = {}) {
    this.attachFoodCameraImagesToRecord = fields.attachFoodCameraImagesToRecord ?? true;
  }

  static defaults(): RecordingSettings {
    return new RecordingSettings();
  }

  static fromJson(json: JsonMap): RecordingSettings {
    return new RecordingSettings({ attachFoodCameraImagesToRecord: parseLooseBool(json.attachFoodCameraImagesToRecord) ?? true });
  }

  toJson(): JsonMap {
    return { attachFoodCameraImagesToRecord: this.attachFoodCameraImagesToRecord };
  }
}
