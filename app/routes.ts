import type { Component } from 'vue';
import type { RouteDef, Screen } from './framework/index.ts';

/** What the hardware Back does on a screen. */
export type BackRule =
  /** Home: asks "Do you want to exit the app?" (not on iOS, where nothing happens). */
  | 'ask-exit'
  /** Closes the app at once (the first-use screens). */
  | 'exit'
  /** Goes back to the screen before. */
  | 'previous'
  /** Goes to this fragment ('' is Home). */
  | { to: string };

/** A route with the rules that the guard, the back handling and the menu bar read. */
export interface Route extends RouteDef {
  /** Whether the screen needs a stored sign-in token. */
  signIn: boolean;
  back: BackRule;
  /** The menu bar's first button: Home, the gallery's delete, or none (on Home itself). */
  menuButton: 'home' | 'delete' | 'none';
}

interface Rules {
  back: BackRule;
  /** Open without signing in. */
  public?: true;
  menuButton?: Route['menuButton'];
}

// The route table: fragment, title, screen model and its view (views/<name> for viewmodels/<name>).
// The two screens a start opens on (sign-in, or Home when signed in) come with the app's own code,
// so the first screen waits for no further request; every other screen's code is fetched when the
// screen is first entered.
const firstModels = import.meta.glob<Screen>('./viewmodels/{signup,home}.ts', {
  eager: true,
  import: 'default',
});
const firstViews = import.meta.glob<Component>('./views/{signup,home}.vue', {
  eager: true,
  import: 'default',
});
const laterModels = import.meta.glob<Screen>(
  ['./viewmodels/*.ts', '!./viewmodels/{shell,signup,home}.ts', '!**/*.test.ts'],
  { import: 'default' },
);
const laterViews = import.meta.glob<Component>(['./views/*.vue', '!./views/{shell,signup,home}.vue'], {
  import: 'default',
});

const screen = (fragment: string, title: string, name: string, rules: Rules): Route => ({
  fragment,
  title,
  model: async () => firstModels[`./viewmodels/${name}.ts`] ?? laterModels[`./viewmodels/${name}.ts`](),
  view: async () => firstViews[`./views/${name}.vue`] ?? laterViews[`./views/${name}.vue`](),
  signIn: !rules.public,
  back: rules.back,
  menuButton: rules.menuButton ?? 'home',
});

const home = { to: '' };

export const routes: Route[] = [
  screen('', 'Home', 'home', { back: 'ask-exit', menuButton: 'none' }),
  screen('home', 'Home', 'home', { back: 'ask-exit', menuButton: 'none' }),
  screen('signup', 'Signup', 'signup', { back: 'exit', public: true }),
  screen('about', 'About', 'about', { back: 'previous' }),
  screen('profile', 'Profile', 'profile', { back: 'previous' }),
  screen('updateprofile', 'Profile', 'updateprofile', { back: home }),
  screen('selectcam', 'Select Camera', 'selectcam', { back: 'exit' }),
  screen('process', 'Process Picture', 'process', { back: home }),
  screen('choosecamera', 'Choose Camera', 'choosecamera', { back: 'previous' }),
  screen('send', 'Send Snap', 'send', { back: home }),
  screen('crop', 'Crop', 'crop', { back: home }),
  screen('inbox', 'Inbox', 'inbox', { back: home }),
  screen('message/:msgId', 'Inbox Message', 'message', { back: { to: 'inbox' } }),
  screen('settings', 'Settings', 'settings', { back: home }),
  screen('gallery', 'Gallery', 'gallery', { back: home, menuButton: 'delete' }),
];

/** The route a fragment opens ("message/42" opens "message/:msgId"), if any. */
export function routeOf(fragment: string): Route | undefined {
  const parts = fragment.split('/');
  return routes.find((route) => {
    const pattern = route.fragment.split('/');
    return (
      pattern.length === parts.length &&
      pattern.every((p, i) => (p.startsWith(':') ? parts[i] !== '' : p === parts[i]))
    );
  });
}
