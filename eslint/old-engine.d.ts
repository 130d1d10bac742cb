// Types of the old-engine lint helpers that tests call.
export function oldEngineClassFaults(text: string): string[];
export function oldEngineStyleFaults(cssText: string): string[];
export const NEWER_APIS: Array<{ selector: string; message: string }>;
export const oldEnginePlugin: { rules: Record<string, unknown> };
