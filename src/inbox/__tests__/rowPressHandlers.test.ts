import { RowPressHandlers } from '../rowPressHandlers';
import { makeSummary } from '../../testing/chatFixtures';

describe('RowPressHandlers', () => {
  test('a press opens the conversation as last listed, through the same operation', () => {
    const press = new RowPressHandlers();
    const a = makeSummary({ visitor: { name: 'Ana' } });
    const opened: string[] = [];
    const open = (c: typeof a) => opened.push(`${c.id}:${c.visitor?.name}`);
    press.update(() => [a], open);
    const handler = press.handlerFor(a.id);
    handler();
    const renamed = { ...a, visitor: { name: 'Ana Lopez' } };
    press.update(() => [renamed], open);
    expect(press.handlerFor(a.id)).toBe(handler);
    handler();
    press.update(() => [], open);
    handler();
    expect(opened).toEqual([`${a.id}:Ana`, `${a.id}:Ana Lopez`]);
  });

  test('the list is read only when a press asks for it, once per change', () => {
    const press = new RowPressHandlers();
    const a = makeSummary();
    const listed = jest.fn(() => [a]);
    const open = jest.fn();
    for (let key = 0; key < 5; key++) press.update(listed, open);
    expect(listed).not.toHaveBeenCalled();
    press.handlerFor(a.id)();
    press.handlerFor(a.id)();
    expect(listed).toHaveBeenCalledTimes(1);
    expect(open).toHaveBeenCalledTimes(2);
  });

  test('operations of conversations no longer listed are let go once there are many', () => {
    const press = new RowPressHandlers();
    const many = Array.from({ length: 300 }, () => makeSummary());
    press.update(() => many, jest.fn());
    const first = many.map((c) => press.handlerFor(c.id));
    press.update(() => many.slice(0, 10), jest.fn());
    expect(press.handlerFor(many[0]!.id)).toBe(first[0]);
    expect(press.handlerFor(many[299]!.id)).not.toBe(first[299]);
  });

  test('with every listed row drawn, changes of the list look it up again only after many new operations', () => {
    const press = new RowPressHandlers();
    const many = Array.from({ length: 300 }, () => makeSummary());
    const listed = jest.fn(() => many);
    press.update(listed, jest.fn());
    const first = many.map((c) => press.handlerFor(c.id));
    for (let change = 0; change < 5; change++) press.update(listed, jest.fn());
    expect(listed).toHaveBeenCalledTimes(1);
    expect(press.handlerFor(many[299]!.id)).toBe(first[299]);

    // Narrowed to 10, with 250 other conversations drawn since: the unlisted are let go.
    const others = Array.from({ length: 250 }, () => makeSummary());
    press.update(() => [...many, ...others], jest.fn());
    others.forEach((c) => press.handlerFor(c.id));
    press.update(() => many.slice(0, 10), jest.fn());
    expect(press.handlerFor(many[0]!.id)).toBe(first[0]);
    expect(press.handlerFor(many[299]!.id)).not.toBe(first[299]);
  });
});
