import { ApiError, failureMessageOf, fieldsOf, textOrNull } from '..';

describe('failureMessageOf', () => {
  test.each([
    ['an Error', new Error('Network down'), 'Network down'],
    ['an ApiError', new ApiError('Database down', 500), 'Database down'],
    ['an Error without a message', new Error(), ''],
    ['a plain object with a message', { message: 'Timed out' }, 'Timed out'],
    ['a message that is no text', { message: 42 }, undefined],
    ['a bare text', 'boom', undefined],
    ['null', null, undefined],
    ['undefined', undefined, undefined],
  ])('of %s', (_name, error, expected) => {
    expect(failureMessageOf(error)).toBe(expected);
  });
});

describe('fieldsOf and textOrNull', () => {
  test.each([
    ['an object', { a: 1 }, { a: 1 }],
    ['a list', [1], null],
    ['null', null, null],
    ['a text', 'x', null],
  ])('fieldsOf %s', (_name, value, expected) => {
    expect(fieldsOf(value)).toEqual(expected);
  });

  test.each([
    ['a text', 'x', 'x'],
    ['an empty text', '', ''],
    ['a number', 1, null],
    ['null', null, null],
  ])('textOrNull of %s', (_name, value, expected) => {
    expect(textOrNull(value)).toBe(expected);
  });
});
