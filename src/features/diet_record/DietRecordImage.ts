// A diet record's photos: what the upload left in object storage, as the record keeps it.
import { ValueObject } from '../../model/valueEquality';
import { fieldValues, presentChanges } from '../../model/valueFields';
import { asStringKeyedMap, decodeJsonText, isAbsent, isJsonMap, type JsonMap, lenientInt, lenientText, listHeadOrEmpty, textForm } from '../../model/valueReaders';

/** Absent gives "jpg"; otherwise trimmed, lower case, without one leading dot ("jpg" when empty). */
export function parseImageFormat(value: unknown): string {
  if (isAbsent(value)) return 'jpg';
  const t = textForm(value).trim().toLowerCase();
  if (t === '') return 'jpg';
  return t.startsWith('.') ? t.slice(1) : t;
}

export interface DietRecordImageInit {
  key?: string;
  width?: number;
  height?: number;
  size?: number;
  format?: string;
}

export class DietRecordImage extends ValueObject {
  static readonly fields = ['key', 'width', 'height', 'size', 'format'] as const satisfies readonly (keyof DietRecordImage)[];

  /** Object-storage key of the uploaded photo. */
  readonly key: string;
  readonly width: number;
  readonly height: number;
  /** Bytes. */
  readonly size: number;
  readonly format: string;

  constructor(init: DietRecordImageInit = {}) {
    super();
    this.key = init.key ?? '';
    this.width = init.width ?? 0;
    this.height = init.height ?? 0;
    this.size = init.size ?? 0;
    this.format = init.format ?? 'jpg';
  }

  /** A key that is not blank and width, height and size all above 0. */
  get isValid(): boolean {
    return this.key.trim() !== '' && this.width > 0 && this.height > 0 && this.size > 0;
  }

  static fromJson(json: JsonMap): DietRecordImage {
    return new DietRecordImage({
      key: lenientText(json.key) ?? '',
      width: lenientInt(json.width) ?? 0,
      height: lenientInt(json.height) ?? 0,
      size: lenientInt(json.size) ?? 0,
      format: parseImageFormat(json.format),
    });
  }

  toJson(): JsonMap {
    return { key: this.key, width: this.width, height: this.height, size: this.size, format: this.format };
  }

  toJSON(): JsonMap {
    return this.toJson();
  }

  copyWith(changes: DietRecordImageInit): DietRecordImage {
    return new DietRecordImage({ ...fieldValues(this, DietRecordImage.fields), ...presentChanges(changes) });
  }

  static withKey(image: DietRecordImage, key: string): DietRecordImage {
    return image.copyWith({ key });
  }
}

/** The valid images of a list (of its first `MAX_LIST_ELEMENTS`), in order; anything that is not a list gives none. */
export function parseRecordImages(value: unknown): DietRecordImage[] {
  const out: DietRecordImage[] = [];
  for (const element of listHeadOrEmpty(value)) {
    const map = isJsonMap(element) || element instanceof Map ? asStringKeyedMap(element) : null;
    if (!map || Object.keys(map).length === 0) continue;
    const image = DietRecordImage.fromJson(map);
    if (image.isValid) out.push(image);
  }
  return out;
}

/** The images column: the valid images of a list or of its JSON text; none when unreadable. */
export function decodeRecordImagesColumn(value: unknown): DietRecordImage[] {
  return parseRecordImages(decodeJsonText(value));
}
