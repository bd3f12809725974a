import { customRef, type Ref } from 'vue';

type Text = string | null | undefined;

/**
 * Limits a bindable text to its first `n` UTF-16 code units. A write that is cut back to the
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
      const candidate = value === undefined || value === null || value === '' ? null : String(value).slice(0, n);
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
