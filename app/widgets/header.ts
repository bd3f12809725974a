import { ref } from 'vue';
import { events } from '../framework/index.ts';

export interface HeaderSettings {
  text?: string;
  /** False on a screen with a way out of its own: the title is then only a heading. */
  back?: boolean;
}

/** The header of one placement: a title that, tapped, works as the back button. */
export function create() {
  const title = ref('Tessara Header');
  const back = ref(true);
  return {
    title,
    back,
    activate(settings: HeaderSettings = {}): void {
      title.value = settings.text ? settings.text : 'Tessara Header';
      back.value = settings.back !== false;
    },
    goBack(): void {
      events.raise('back');
    },
  };
}

export type HeaderModel = ReturnType<typeof create>;

export const header = { create };
