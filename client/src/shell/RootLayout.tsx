import { Outlet } from "react-router";
import { AuthProvider } from "../auth/AuthProvider";

/** The frame around every route: the session provider, then the screen. */
export function RootLayout() {
  return (
    <AuthProvider>
      <Outlet />
    </AuthProvider>
  );
}
