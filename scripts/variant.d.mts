/**
 * Types the configuration a build is made from: loadVariant merges the brand's record with the
 * backend address, taking omitted options from the environment and then from defaults, and
 * configHash is the digest of all the other fields.
 */
export interface BuildVariant {
  brand: string;
  role: string;
  project: string;
  name: string;
  appId: string;
  versionCode: number;
  versionName: string;
  apiUrl: string;
  theme: {
    palette: Record<'50' | '100' | '200' | '300' | '400' | '500' | '600' | '700' | '800' | '900' | '950', string>;
    canvas: string;
    gradient: { from: string; via: string; to: string };
    decoration: string;
    nativePrimary: string;
    nativePrimaryDark: string;
    nativeAccent: string;
    home: { partner: string; player: string };
  };
  logo: string;
  iconBackground: string;
  configHash: string;
}
export declare const DEFAULT_API_URL: string;
export declare function loadVariant(options?: { brand?: string; apiUrl?: string }): BuildVariant;
