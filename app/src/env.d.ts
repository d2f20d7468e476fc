/// <reference types="vite/client" />

declare const __SERVICE_HOST__: string;
declare const __DEMO_BUILD__: boolean;

declare module '*.vue' {
  import type { DefineComponent } from 'vue';
  const component: DefineComponent<object, object, unknown>;
  export default component;
}
