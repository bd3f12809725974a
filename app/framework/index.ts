export * from './events.ts';
export * from './router.ts';
export * from './notices.ts';
export * from './dialogs.ts';
export * from './overlay.ts';
export * from './maxLength.ts';
export * from './logging.ts';
export * from './widgets.ts';
