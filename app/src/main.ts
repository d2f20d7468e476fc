import { createApp } from 'vue';
import { provideAppContext } from '@/frame/appContext';
import { bootFrame } from '@/frame/boot';
import { installPlatform } from '@/platform';
import { createWebPlatform } from '@/platform/registry';
import { mirrorInHash, openEntryPage, readHashUrl } from '@/runtime/hashMirror';
import { createPageStack } from '@/runtime/pageStack';
import { PAGE_TABLE } from '@/runtime/pageTable';
import App from './App.vue';
import './styles/base.css';
import './styles/shell.css';

document.documentElement.classList.toggle('dw-demo', __DEMO_BUILD__);
if (!__DEMO_BUILD__) document.getElementById('dw-sim-panel')?.remove();

const ports = installPlatform(createWebPlatform());
const stack = createPageStack({ table: PAGE_TABLE, app: ports.app, rendered: true });
const context = bootFrame({ ports, nav: stack });

const app = createApp(App, { stack, statusBarHeight: ports.app.systemInfo().statusBarHeight });
provideAppContext(app, context);
app.config.errorHandler = (error, _instance, info) => console.warn('[app] unhandled error in', info, error);
app.mount('#dw-app');

// Read before mirroring starts: a reload reopens the page it showed, through the route guard.
const reopen = readHashUrl(window.location);
mirrorInHash(stack);
void openEntryPage(stack, reopen);
