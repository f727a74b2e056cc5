// The goal enumerations with the integer values that JSON and the tables hold and the labels the
// pages show. The members are the model's own (compare with ===); these families add the value
// lookups, each with the fallback a stored or received value that matches no member reads as.
import {
  MiniGoalSourceType as SourceTypeFamily,
  MiniGoalStatus as StatusFamily,
  MiniGoalType as TypeFamily,
  type MiniGoalSourceType as ModelSourceType,
  type MiniGoalStatus as ModelStatus,
  type MiniGoalType as ModelType,
} from '../../model/enums';
import type { EnumMember } from '../../model/enumSupport';

export type MiniGoalType = ModelType;
export type MiniGoalStatus = ModelStatus;
export type MiniGoalSourceType = ModelSourceType;

interface WireFamily<M> {
  /** The member with that value; the family's fallback for any other value. */
  fromValue(value: number | null | undefined): M;
  valueOf(member: M): number;
  labelOf(member: M): string;
}

function wireFamily<M extends EnumMember>(values: readonly M[], firstValue: number, labels: readonly string[], fallback: M): WireFamily<M> {
  return {
    fromValue: (value) => (typeof value === 'number' ? values[value - firstValue] : undefined) ?? fallback,
    valueOf: (member) => member.index + firstValue,
    labelOf: (member) => labels[member.index]!,
  };
}

// Values run in member order: types and statuses from 0, source types from 1.
export const MiniGoalType = Object.freeze({
  ...TypeFamily,
  ...wireFamily(TypeFamily.values, 0, ['摄入类', '避免类'], TypeFamily.intake),
});

export const MiniGoalStatus = Object.freeze({
  ...StatusFamily,
  ...wireFamily(StatusFamily.values, 0, ['待达成', '已完成', '已破戒', '安全'], StatusFamily.pending),
});

export const MiniGoalSourceType = Object.freeze({
  ...SourceTypeFamily,
  ...wireFamily(SourceTypeFamily.values, 1, ['AI', '手动', '混合'], SourceTypeFamily.ai),
});
