import { customRef, type Ref } from 'vue';

type Text = string | null | undefined;

const graphemes = new Intl.Segmenter(undefined, { granularity: 'grapheme' });

/** The text's first `n` UTF-16 code units, less any character that would be cut in two. */
function firstUnits(text: string, n: number): string {
  if (text.length <= n) return text;
  let end = 0;
  for (const { segment } of graphemes.segment(text)) {
    if (end + segment.length > n) break;
    end += segment.length;
  }
  return text.slice(0, end);
}

/**
 * Limits a bindable text to its first `n` UTF-16 code units, never splitting a character (an
 * emoji, a letter with its accent) that does not fit whole. A write that is cut back to the
 * value already stored still notifies, so that an input showing the longer text shows the cut
 * text again. Empty writes store null.
 */
export function maxLength(text: Ref<Text>, n: number): Ref<Text> {
  const limited = customRef<Text>((track, trigger) => ({
    get() {
      track();
      return text.value;
    },
    set(value) {
      const candidate =
        value === undefined || value === null || value === '' ? null : firstUnits(String(value), n);
      if (candidate !== text.value) {
        text.value = candidate;
        trigger();
      } else if (value !== text.value) {
        trigger();
      }
    },
  }));
  limited.value = text.value;
  return limited;
}
