import { createStore } from 'jotai';

/** The one app-wide state container, also read outside React. */
export const appStore = createStore();
export type AppStore = typeof appStore;
