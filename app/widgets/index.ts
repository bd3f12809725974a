/*
 * Pairs each widget's factory with its Vue view under a kind name; importing this registers
 * nothing, so registerWidgets must run before a screen places either kind.
 */
import { registerWidgetKind } from '../framework/index.ts';
import { create as createHeader, type HeaderSettings } from './header.ts';
import headerView from './header.vue';
import { create as createMenu } from './menu.ts';
import menuView from './menu.vue';

/** Registers the widget kinds that screens place (`header`, `menu`). */
export function registerWidgets(): void {
  registerWidgetKind<HeaderSettings>('header', { view: headerView, create: createHeader });
  registerWidgetKind('menu', { view: menuView, create: createMenu });
}
