import { Outlet } from "react-router";

/** The frame of the signed-in area. */
export function AppShell() {
  return <Outlet />;
}
