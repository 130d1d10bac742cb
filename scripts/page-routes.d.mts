/**
 * Types the plain JavaScript route list for TypeScript importers.
 */
export declare const PAGE_ROUTES: string[];
