import { ref } from 'vue';
import { events } from '../framework/index.ts';

export interface HeaderSettings {
  text?: string;
}

/** The header of one placement: a title that, tapped, works as the back button. */
export function create() {
  const title = ref('Tessara Header');
  return {
    title,
    activate(settings: HeaderSettings = {}): void {
      title.value = settings.text ? settings.text : 'Tessara Header';
    },
    goBack(): void {
      events.raise('back');
    },
  };
}

export type HeaderModel = ReturnType<typeof create>;

export const header = { create };
