import { useEffect } from "react";
import { AppIdentity } from "../platform/app-identity";

/** Account screens carry the product name as the window title. */
export function useAppTitle(): void {
  useEffect(() => {
    document.title = AppIdentity.name;
  }, []);
}
