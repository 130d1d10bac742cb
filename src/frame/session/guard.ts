import { useEffect } from 'react';
import { useLocation } from 'wouter';
import { useAuth, useUserStore } from './auth';
import { signInRoute, useCurrentRoute } from './nav';
import type { User } from '../records';

/**
 * Sign-in guard over useAuth: once the stored sign-in has been looked for and
 * nobody is signed in, push "/login", which returns here after the sign-in.
 * Re-applied whenever the user changes.
 * Returns the user, or null until one is present (screens load nothing then).
 */
export function useAuthGuard(): User | null {
  const { user, loading } = useAuth();
  const [, setLocation] = useLocation();
  const here = useCurrentRoute();
  useEffect(() => {
    if (!loading && !user) setLocation(signInRoute(here));
  }, [loading, user, setLocation, here]);
  return user;
}

/** The same guard over useUserStore's flags. */
export function useUserStoreGuard(): User | null {
  const user = useUserStore((s) => s.user);
  const isInitialized = useUserStore((s) => s.isInitialized);
  const isLoading = useUserStore((s) => s.isLoading || s.isUnchecked);
  const [, setLocation] = useLocation();
  const here = useCurrentRoute();
  useEffect(() => {
    if (isInitialized && !isLoading && !user) setLocation(signInRoute(here));
  }, [isInitialized, isLoading, user, setLocation, here]);
  return user;
}
