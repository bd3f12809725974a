// Text a client sends must be well-formed: a lone UTF-16 surrogate has no UTF-8 form (a network
// refuses it, PostgreSQL cannot store it) and a NUL cuts text short or is refused by the database.

const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;

export const isWellFormedText = (text: string) =>
  !text.includes('\0') && !new RegExp(LONE_SURROGATE.source).test(text);

/** The text with each lone surrogate replaced by U+FFFD, as a UTF-8 encoder would. */
export const wellFormed = (text: string) => text.replace(LONE_SURROGATE, '\uFFFD');

const member = (at: string, key: string) =>
  /^[A-Za-z_]\w*$/.test(key) ? `${at}.${key}` : `${at}[${JSON.stringify(wellFormed(key))}]`;

/**
 * Where in a parsed request part (a body, a query) the first text that is not well-formed is, as
 * `body.contacts[2].number`, or null. Walks without recursion: a body may nest deeper than the stack.
 */
export function malformedTextAt(value: unknown, at: string): string | null {
  const pending: [unknown, string][] = [[value, at]];
  while (pending.length) {
    const [item, where] = pending.pop()!;
    if (typeof item === 'string') {
      if (!isWellFormedText(item)) return where;
    } else if (Array.isArray(item)) {
      for (let i = item.length - 1; i >= 0; i--) pending.push([item[i], `${where}[${i}]`]);
    } else if (item !== null && typeof item === 'object') {
      for (const [key, inner] of Object.entries(item).reverse()) {
        if (!isWellFormedText(key)) return member(where, key);
        pending.push([inner, member(where, key)]);
      }
    }
  }
  return null;
}
