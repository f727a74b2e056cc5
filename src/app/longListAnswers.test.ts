/*
 * Starts a fresh answering server for each case, has it send a body with a very long list and
 * checks what the reader makes of it: a count equal to MAX_LIST_ELEMENTS, or a rejection where the
 * list is needed whole. The second table needs no server, as its JSON goes straight to
 * DietRecord.fromJson.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DietRecord } from '../features/diet_record/DietRecord';
import { MAX_LIST_ELEMENTS } from '../model/valueReaders';
import { NOT_A_PLAN_LIST_MESSAGE } from '../features/meal_plan/data/CustomMealPlanApi';
import { startAnsweringServer, type AnsweringServer } from '../net/testing/answeringServer';
import { LONG_LIST_ANSWERS, PULLED_RECORD_LISTS } from './testing/longListAnswers';

describe('an answer holding a list of a million elements is read up to the list limit, and a list needed whole is refused', () => {
  let server: AnsweringServer;
  beforeEach(async () => {
    server = await startAnsweringServer();
  });
  afterEach(() => server.close());

  it.each(LONG_LIST_ANSWERS.map((row) => [row.family, row] as const))('%s', async (_, row) => {
    // Set before row.read() is called, so that the read finds the long body waiting.
    server.answer(row.body(), row.contentType);
    const read = row.read();
    if (row.whole) await expect(read).rejects.toMatchObject({ message: NOT_A_PLAN_LIST_MESSAGE, code: 500 });
    else expect(await read).toBe(MAX_LIST_ELEMENTS);
  });

  it.each(PULLED_RECORD_LISTS.map((row) => [row.family, row] as const))('%s', (_, row) => {
    expect(row.read(DietRecord.fromJson(row.json(), 1))).toBe(MAX_LIST_ELEMENTS);
  });
});
