import type { Component } from 'vue';
import type { RouteDef, Screen } from './framework/index.ts';

// The route table: fragment, title, screen model and its view (views/<name> for viewmodels/<name>).
const models = import.meta.glob<{ default: Screen }>(['./viewmodels/*.ts', '!./viewmodels/shell.ts', '!**/*.test.ts']);
const views = import.meta.glob<{ default: Component }>(['./views/*.vue', '!./views/shell.vue']);

const screen = (fragment: string, title: string, name: string): RouteDef => ({
  fragment,
  title,
  model: () => models[`./viewmodels/${name}.ts`]().then((m) => m.default),
  view: () => views[`./views/${name}.vue`]().then((m) => m.default),
});

export const routes: RouteDef[] = [
  screen('', 'Home', 'home'),
  screen('home', 'Home', 'home'),
  screen('signup', 'Signup', 'signup'),
  screen('about', 'About', 'about'),
  screen('profile', 'Profile', 'profile'),
  screen('updateprofile', 'Profile', 'updateprofile'),
  screen('selectcam', 'Select Camera', 'selectcam'),
  screen('process', 'Process Picture', 'process'),
  screen('choosecamera', 'Choose Camera', 'choosecamera'),
  screen('send', 'Send Snap', 'send'),
  screen('crop', 'Crop', 'crop'),
  screen('inbox', 'Inbox', 'inbox'),
  screen('message/:msgId', 'Inbox Message', 'message'),
  screen('settings', 'Settings', 'settings'),
  screen('gallery', 'Gallery', 'gallery'),
];
