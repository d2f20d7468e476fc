export { SimulatedPhone, type PhoneOptions } from './phone';
export { SimulatedAndroid } from './androidAdapter';
export { SimulatedDialer } from './dialerAdapter';
export { SimulatedApp, createSimulatedApp, type SimulatedAppOptions } from './app';
export { BRAND_PROFILES, brandProfile, type BrandProfile, type RecorderProfile } from './profiles';
export { treeUriFor, documentUriFor, parseDocumentUri } from './documentUris';
export type * from './types';
