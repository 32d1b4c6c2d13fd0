// expo-notifications as the adapters' tests replace it. A `jest.mock` factory may not use the
// test file's own names, so the tests take this file with `jest.requireActual` inside theirs.

/** The module's Android importance levels, with the numbers the module gives them. */
const ANDROID_IMPORTANCE = {
  UNKNOWN: 0,
  UNSPECIFIED: 1,
  NONE: 2,
  MIN: 3,
  LOW: 4,
  DEFAULT: 5,
  HIGH: 6,
  MAX: 7,
};

/** The module with its importance levels and the functions a test gives (its mocks). */
export function expoNotificationsModule<Functions extends Record<string, unknown>>(
  functions: Functions,
) {
  return { AndroidImportance: ANDROID_IMPORTANCE, ...functions };
}
