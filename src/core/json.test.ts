import {
  bool,
  list,
  num,
  obj,
  records,
  str,
  strings,
  type Json,
  type JsonObject,
  type JsonValue,
} from './json';

type PhotoShape = { id: string; position: number };
type MemberShape = {
  display_name: string;
  pronouns: string | null;
  age: number;
  is_staff: boolean;
  location: { city: string };
  photos: PhotoShape[];
  interests: string[];
};

/**
 * Builds a record with a single key. The cast lets a row store a value that contradicts the shape,
 * such as the number 7 under `display_name`, as a service might send it. For undefined the key is
 * left out altogether.
 */
const member = (value: JsonValue | undefined, key: keyof MemberShape): Json<MemberShape> =>
  (value === undefined ? {} : { [key]: value }) as Json<MemberShape>;

describe('JSON readers', () => {
  // Each row gives a name, the reader call, the key, the stored value and the expected result. A
  // wrong type reads as undefined for single values and for `list`, but as an empty list for
  // `records`. In the mixed photo list, 3, null and the nested list are dropped and the two
  // objects keep their order.
  it.each<[string, (o: Json<MemberShape>) => unknown, keyof MemberShape, JsonValue, unknown]>([
    ['str present', (o) => str(o, 'display_name'), 'display_name', 'Ana', 'Ana'],
    ['str of a number', (o) => str(o, 'display_name'), 'display_name', 7, undefined],
    ['str of null', (o) => str(o, 'pronouns'), 'pronouns', null, undefined],
    ['num present', (o) => num(o, 'age'), 'age', 34, 34],
    ['num of a numeric string', (o) => num(o, 'age'), 'age', '34', undefined],
    ['bool present', (o) => bool(o, 'is_staff'), 'is_staff', false, false],
    ['bool of 1', (o) => bool(o, 'is_staff'), 'is_staff', 1, undefined],
    ['obj present', (o) => obj(o, 'location'), 'location', { city: 'Recife' }, { city: 'Recife' }],
    ['obj of a list', (o) => obj(o, 'location'), 'location', [{ city: 'x' }], undefined],
    ['obj of null', (o) => obj(o, 'location'), 'location', null, undefined],
    ['list present', (o) => list(o, 'photos'), 'photos', [1, 'a'], [1, 'a']],
    ['list of an object', (o) => list(o, 'photos'), 'photos', { 0: 'a' }, undefined],
    [
      'records keeps the objects',
      (o) => records(o, 'photos'),
      'photos',
      [{ id: 'p1' }, 3, null, [], { id: 'p2' }],
      [{ id: 'p1' }, { id: 'p2' }],
    ],
    ['records of a string', (o) => records(o, 'photos'), 'photos', 'p1', []],
    [
      'strings keeps the strings',
      (o) => strings(o, 'interests'),
      'interests',
      ['arte', 2, 'yoga'],
      ['arte', 'yoga'],
    ],
  ])('%s', (_name, read, key, value, expected) => {
    // Compares by content, since `records` and `strings` return new, filtered arrays.
    expect(read(member(value, key))).toEqual(expected);
  });

  it.each([
    ['str', (o: Json<MemberShape>) => str(o, 'display_name')],
    ['num', (o: Json<MemberShape>) => num(o, 'age')],
    ['bool', (o: Json<MemberShape>) => bool(o, 'is_staff')],
    ['obj', (o: Json<MemberShape>) => obj(o, 'location')],
    ['list', (o: Json<MemberShape>) => list(o, 'photos')],
  ])('%s reads an absent key, and an absent record, as undefined', (_name, read) => {
    expect(read({})).toBeUndefined();
    // The readers use `o?.[key]`, so a missing record reads like a missing key. This lets `obj`
    // feed another reader without a check between them.
    expect(read(undefined as unknown as Json<MemberShape>)).toBeUndefined();
  });

  it('reads nested records with their own shape', () => {
    const record: Json<MemberShape> = { location: { city: 'Olinda' } };
    expect(str(obj(record, 'location'), 'city')).toBe('Olinda');
    // The cast supplies the shape from which `records` derives its element type, so `num` accepts
    // `position` on the photo.
    const [photo] = records({ photos: [{ id: 'p1', position: 2 }] } as Json<MemberShape>, 'photos');
    expect(num(photo, 'position')).toBe(2);
  });

  // If one of the marked lines starts to compile, the type check reports its directive as unused.
  // The lines also run: the shape leaves no trace at run time, so 'Ana' is still read from the
  // record without one.
  it('takes only keys of the shape that hold the reader type (the compiler checks the calls)', () => {
    const record: Json<MemberShape> = { display_name: 'Ana', age: 30 };
    const plain: JsonObject = { display_name: 'Ana' };
    // @ts-expect-error a misspelt key
    expect(str(record, 'display_nam')).toBeUndefined();
    // @ts-expect-error a key of another type
    expect(str(record, 'age')).toBeUndefined();
    // @ts-expect-error a record without a shape
    expect(str(plain, 'display_name')).toBe('Ana');
  });
});
