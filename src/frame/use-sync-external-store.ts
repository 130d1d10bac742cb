// The router asks for React's useSyncExternalStore through the "use-sync-external-store" shim;
// Preact's compat layer has it, so the shim's own copy is left out of the build.
export { useSyncExternalStore } from 'preact/compat';
