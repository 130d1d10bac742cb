import { useLocation, useSearch } from 'wouter';
import { navigate as browserNavigate } from 'wouter/use-browser-location';

/** Push (or, with replace, swap the current entry for) a route. */
export function navigate(to: string, options?: { replace?: boolean }): void {
  browserNavigate(to, options);
}

/** Return to the previous history entry. */
export function goBack(): void {
  window.history.back();
}

/** A query value by name, or null when the query has none. */
export function useQueryParam(name: string): string | null {
  const search = useSearch();
  return new URLSearchParams(search).get(name);
}

/** The router's own navigate (follows a test's memory location too). */
export function useNavigate(): (to: string, options?: { replace?: boolean }) => void {
  const [, setLocation] = useLocation();
  return setLocation;
}
