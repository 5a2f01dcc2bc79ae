import { createContext, useContext } from "react";
import type { CurrentUser } from "./normalise-user";

/** What the session provider offers every screen inside it. */
export interface AuthContextValue {
  user: CurrentUser | null;
  loading: boolean;
  isAuthenticated: boolean;
  isGuest: boolean;
  isNavigating: boolean;
  /** Completes after navigation is requested; fails with an error whose message the login screen shows. */
  login(email: string, password: string): Promise<void>;
  logout(): Promise<void>;
  continueAsGuest(): void;
  checkAuth(force?: boolean): Promise<void>;
}

export const AuthContext = createContext<AuthContextValue | null>(null);

export function useAuth(): AuthContextValue {
  const value = useContext(AuthContext);
  if (!value) throw new Error("useAuth must be used within AuthProvider");
  return value;
}
