// Registers the widget kinds that screens place (`header`, `menu`). Filled in with the widgets.
export function registerWidgets(): void {}
