// The app's one module of value readers: decoded server answers, stored rows and their JSON-text
// columns, settings modules and route arguments all hold values whose kind depends on who wrote
// them. Each reader's name says its rule:
//
//   lenient…  never throws: a value of another kind is read from its text form, or gives null;
//   finite…   numbers only, NaN and infinities give null, texts are not parsed;
//   strict…   a present value of the wrong kind fails the read (`strictReaders`).
//
// No reader hands out NaN or an infinity (a decoded "1e400" is one): such a number counts as
// absent everywhere, since no JSON form carries it and a row holding one could not be read back.
//
// No list reader takes more than `MAX_LIST_ELEMENTS` elements: a list of a million ids or texts
// is no answer any server or build of the app writes, and reading it whole would stall the page.
// The exceptions are the lists of a sync's changes, which it takes before it moves its cursor past
// all of them (`wholeListOrNull`, `asStringKeyedMapList`): what it left out would be lost for good.
//
// The names the features know a reader by (`parseIntOrNull`, `parseOptionalText`,
// `normalizeIdList` …) are exports of these functions under that name, never copies. Add a rule
// here, with its row in valueReaders.test.ts, rather than a private helper beside a reader.
//
// The readers live by concern in valueKinds.ts (kinds, list sizes, text forms), scalarReaders.ts
// (maps, numbers, texts, truth values), listReaders.ts (lists and JSON-text columns) and
// strictReaders.ts (the strict readers and the row readers); this module is the one that the
// features import them from.
import { asJsonMapOrNull, asStringKeyedMap, lenientInt, lenientIntOrZero, lenientReal, lenientText } from './scalarReaders';

export * from './valueKinds';
export * from './scalarReaders';
export * from './listReaders';
export * from './strictReaders';

// ---- the names the features know these readers by --------------------------------------------

export {
  lenientInt as parseIntOrNull,
  lenientInt as parseOptionalInt,
  lenientInt as parseIntValue,
  lenientInt as parseLooseInt,
  lenientIntOrZero as parseIntOrZero,
  lenientReal as parseDoubleOrNull,
  lenientReal as parseDoubleValue,
  lenientReal as parseLooseDouble,
  lenientReal as toDoubleOrNull,
  lenientText as parseOptionalText,
  lenientText as trimmedOrNull,
  lenientText as trimmedTextOrNull,
  lenientText as nonEmptyTrimmedOrNull,
  asStringKeyedMap as coerceJsonMap,
  asStringKeyedMap as asSyncJsonMap,
  asStringKeyedMap as toJsonMap,
  asStringKeyedMap as asJsonMapOrEmpty,
  asJsonMapOrNull as asJsonObjectOrNull,
};
