// Built for Node by the page's build step (tools/prerender.ts): the sign-in screen as HTML.
import { createSSRApp } from 'vue';
import { renderToString } from 'vue/server-renderer';
import Signup from './views/signup.vue';

export const renderFirstScreen = (): Promise<string> => renderToString(createSSRApp(Signup));
