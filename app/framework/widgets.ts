import { defineComponent, h, markRaw, type Component, type PropType } from 'vue';

/** A widget kind: its view, and a factory of a fresh model for every placement. */
export interface WidgetKind<S = Record<string, unknown>> {
  view: Component;
  create(): { activate?(settings: S): void };
}

const kinds = new Map<string, WidgetKind<never>>();

export function registerWidgetKind<S>(name: string, kind: WidgetKind<S>): void {
  kinds.set(name, { view: markRaw(kind.view), create: kind.create } as WidgetKind<never>);
}

/**
 * Places a widget: `<Widget kind="menu" />` or `<Widget kind="header" :settings="{ text: 'Crop' }" />`.
 * Each placement makes a new model and activates it with the settings record.
 */
export const Widget = defineComponent({
  name: 'Widget',
  props: {
    kind: { type: String, required: true },
    settings: { type: Object as PropType<Record<string, unknown>>, default: () => ({}) },
  },
  setup(props) {
    const kind = kinds.get(props.kind);
    if (!kind) throw new Error(`unknown widget kind ${props.kind}`);
    const model = kind.create();
    model.activate?.(props.settings as never);
    return () => h(kind.view, { model });
  },
});
