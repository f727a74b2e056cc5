// The enumerations of the app's start: the API server, the legal documents, the session, the
// meals of a quick-record launch and the display choices the splash preloads. A module of their own,
// so that the first script takes these and not every enumeration of the app; `enums.ts` names them
// with the others, and code outside the start imports them from there.
import { defineEnum, memberById, type EnumValue } from './enumSupport';

const environments = defineEnum('Environment', ['dev', 'prod']);
/** The API server the app talks to: position 0 is the development server, any later one production. */
export type Environment = EnumValue<typeof environments>;
export const Environment = environments;

const legalDocumentTypes = defineEnum('LegalDocumentType', {
  userAgreement: { wire: 'USER_AGREEMENT' },
  privacyPolicy: { wire: 'PRIVACY_POLICY' },
});
export type LegalDocumentType = EnumValue<typeof legalDocumentTypes>;
export const LegalDocumentType = Object.assign(legalDocumentTypes, {
  /** The member whose wire text matches the trimmed, upper-cased text; null for any other text. */
  fromWire(text: string | null | undefined): LegalDocumentType | null {
    if (typeof text !== 'string') return null;
    const t = text.trim().toUpperCase();
    return legalDocumentTypes.values.find((m) => m.wire === t) ?? null;
  },
});

const sessionRestoreResults = defineEnum('SessionRestoreResult', ['restored', 'noToken', 'expired', 'deferred']);
export type SessionRestoreResult = EnumValue<typeof sessionRestoreResults>;
export const SessionRestoreResult = sessionRestoreResults;

const loginCodeChannels = defineEnum('LoginCodeChannel', ['sms', 'email']);
export type LoginCodeChannel = EnumValue<typeof loginCodeChannels>;
export const LoginCodeChannel = loginCodeChannels;

const mealTypes = defineEnum('MealType', {
  breakfast: { id: 1, label: '早餐' },
  lunch: { id: 2, label: '午餐' },
  afternoonTea: { id: 3, label: '下午茶' },
  dinner: { id: 4, label: '晚餐' },
  lateNight: { id: 5, label: '夜宵' },
  brunch: { id: 6, label: '早午餐' },
  snack: { id: 7, label: '加餐' },
  dimSum: { id: 8, label: '点心' },
  dessert: { id: 9, label: '甜品' },
});
type MealTypeMember = EnumValue<typeof mealTypes>;
/** The meal slot of records, plan meals and recommendations; stored and sent as its id. */
export type MealType = MealTypeMember;
export const MealType = Object.assign(mealTypes, {
  /** The member with that id; `breakfast` for an id that matches none. */
  fromId(id: number | null | undefined): MealType {
    return memberById(mealTypes.values, id) ?? mealTypes.breakfast;
  },
  tryFromId(id: number | null | undefined): MealType | null {
    return memberById(mealTypes.values, id);
  },
  /** The five main meals (ids 1 to 5). */
  mainMeals: Object.freeze([mealTypes.breakfast, mealTypes.lunch, mealTypes.afternoonTea, mealTypes.dinner, mealTypes.lateNight]) as readonly MealTypeMember[],
  /** All nine in the order of the day, as the meal chooser lists them. */
  dayOrder: Object.freeze([
    mealTypes.breakfast,
    mealTypes.brunch,
    mealTypes.lunch,
    mealTypes.afternoonTea,
    mealTypes.snack,
    mealTypes.dinner,
    mealTypes.lateNight,
    mealTypes.dimSum,
    mealTypes.dessert,
  ]) as readonly MealTypeMember[],
});

/**
 * How the recent-nutrition analysis averages: `defaultMode` judges each nutrient over its own
 * natural window, the others over a window of `days` days around the selected date.
 */
const nutritionDisplayModes = defineEnum('NutritionDisplayMode', {
  defaultMode: { shortLabel: '默认', label: '默认', caption: '默认口径摄入', days: 1, isDefault: true },
  day: { shortLabel: '每日', label: '每日', caption: '当日摄入', days: 1, isDefault: false },
  avg3: { shortLabel: '3日', label: '3日平均', caption: '3日平均摄入', days: 3, isDefault: false },
  avg7: { shortLabel: '7日', label: '7日平均', caption: '7日平均摄入', days: 7, isDefault: false },
});
export type NutritionDisplayMode = EnumValue<typeof nutritionDisplayModes>;
export const NutritionDisplayMode = nutritionDisplayModes;

/** The days the home's dietary intake card sums: today, the last 3 or the last 7 dates. */
const homeDietaryIntakeScopes = defineEnum('HomeDietaryIntakeScope', {
  today: { label: '今日' },
  recentThreeDays: { label: '近三天' },
  recentWeek: { label: '一周' },
});
export type HomeDietaryIntakeScope = EnumValue<typeof homeDietaryIntakeScopes>;
export const HomeDietaryIntakeScope = homeDietaryIntakeScopes;

/** The home's extra nutrients card: today's amounts, or the daily average over the last `days` dates. */
const homeExtraNutritionScopes = defineEnum('HomeExtraNutritionScope', {
  today: { label: '今日', days: 1 },
  average3Days: { label: '3日平均', days: 3 },
  average7Days: { label: '7日平均', days: 7 },
});
export type HomeExtraNutritionScope = EnumValue<typeof homeExtraNutritionScopes>;
export const HomeExtraNutritionScope = homeExtraNutritionScopes;
