/**
 * Types the worker builder, whose two functions yield the same shell description.
 */
export interface Shell {
  version: string;
  pages: string[];
  files: string[];
  notFound: string;
}
export function shellOf(outDir: string, routes: readonly string[]): Shell;
export function writeServiceWorker(outDir: string, routes: readonly string[]): Promise<Shell>;
