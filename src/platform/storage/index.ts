export { SpUtil, PreferenceKeys, type PreferenceValue } from './SpUtil';
export { asyncStorageBackend, createMemoryBackend, type PreferenceBackend } from './backend';
