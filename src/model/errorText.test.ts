/*
 * Checks which text a thrown value yields, its message or its text form, and which error classes
 * count as writing that form themselves.
 */
import { describe, expect, it } from 'vitest';
import { definesTextForm, errorTextOf } from './errorText';
import { StateError } from './stateError';

class QuietError extends Error {}

describe('the text of a thrown value', () => {
  // With no prototype there is no toString to call, so String throws a TypeError here and the
  // catch branch returns the empty text.
  const unprintable = Object.create(null) as object;
  const byMessage = (e: Error) => e instanceof QuietError;
  it.each<[string, unknown, string]>([
    ['a plain error by its text form', new Error('x'), 'Error: x'],
    ['an error the caller shows by message', new QuietError('静默'), '静默'],
    ['an error that writes its own text form', new StateError('未登录'), 'Bad state: 未登录'],
    ['a thrown text', '断网', '断网'],
    ['a value without a text form', unprintable, ''],
  ])('%s', (_, error, text) => {
    expect(errorTextOf(error, byMessage)).toBe(text);
  });

  // TypeError and QuietError inherit toString from Error.prototype, so the own-property check on
  // their prototypes fails.
  it.each<[Error, boolean]>([
    [new StateError('a'), true],
    [new Error('a'), true],
    [new TypeError('a'), false],
    [new QuietError('a'), false],
  ])('definesTextForm(%o) is %s', (error, expected) => {
    expect(definesTextForm(error)).toBe(expected);
  });
});
