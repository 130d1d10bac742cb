import type { BuildVariant } from '../../../scripts/variant.d.mts';

declare const __APP_CONFIG__: BuildVariant;

export type { BuildVariant };

/** The build variant, fixed at build time. */
export const APP_CONFIG: BuildVariant = __APP_CONFIG__;

/** The brand colour scale; shade 500 is the primary colour. */
export const BRAND = APP_CONFIG.theme.palette;

/** Base address of the backend service; its path ends in "/api/v1". */
export const API_BASE_URL: string = APP_CONFIG.apiUrl.replace(/\/+$/, '');
