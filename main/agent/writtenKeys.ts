// The order in which a JSON text writes an object's keys. A parsed object lists integer-like keys
// ("0", "17") first, whatever their place in the text; a message about the first unknown key must
// name the one the client wrote first.

type Step = string | number;

interface Open {
  /** The object's current key, or the array's current index. */
  at: Step | undefined;
  array: boolean;
  /** An object awaits a key (after "{" or ","). */
  expectsKey: boolean;
}

const sameStep = (path: readonly Step[], stack: readonly Open[]) =>
  stack.length === path.length + 1 && path.every((step, i) => stack[i]?.at === step);

/**
 * The keys of the object at `path` (keys of objects, indices of arrays, from the top) in the order the
 * text writes them; none when there is no such object. The text must be valid JSON. Nesting of any
 * depth is walked without recursion.
 */
export function writtenKeys(text: string, path: readonly Step[]): string[] | undefined {
  const stack: Open[] = [];
  let keys: string[] | undefined;
  for (let i = 0; i < text.length; i++) {
    const c = text[i];
    if (c === '{' || c === '[') {
      const array = c === '[';
      stack.push({ at: array ? 0 : undefined, array, expectsKey: !array });
      if (!array && sameStep(path, stack)) keys = [];
    } else if (c === '}' || c === ']') {
      stack.pop();
    } else if (c === ',') {
      const top = stack.at(-1);
      if (top?.array) top.at = (top.at as number) + 1;
      else if (top) top.expectsKey = true;
    } else if (c === '"') {
      let end = i + 1;
      while (text[end] !== '"') end += text[end] === '\\' ? 2 : 1;
      const top = stack.at(-1);
      if (top && !top.array && top.expectsKey) {
        const key = JSON.parse(text.slice(i, end + 1)) as string;
        top.at = key;
        top.expectsKey = false;
        if (keys && sameStep(path, stack)) keys.push(key);
      }
      i = end;
    }
  }
  return keys;
}
