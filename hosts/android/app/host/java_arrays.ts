/**
 * A typed Java array from JavaScript values. A plain JavaScript array leaves the runtime to guess the element
 * type, which for overloaded methods (Intent.putExtra) can pick the wrong one.
 */
/** `elementType` is a primitive name ('int', 'byte') or a fully qualified class name. */
export function javaArray<T>(elementType: string, values: readonly T[]): androidNative.Array<T> {
  const array = Array.create(elementType, values.length) as androidNative.Array<T>;
  values.forEach((value, i) => {
    array[i] = value;
  });
  return array;
}
