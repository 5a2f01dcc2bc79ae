// First, so that no schema is parsed before zod knows the page refuses eval.
import "./platform/schema-settings";
import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import { createBrowserRouter } from "react-router";
import { RouterProvider } from "react-router/dom";
import "./styles.css";
import { appRoutes } from "./routes";

const router = createBrowserRouter(appRoutes);

const container = document.getElementById("root");
if (!container) throw new Error("The page has no #root element");

createRoot(container).render(
  <StrictMode>
    <RouterProvider router={router} />
  </StrictMode>,
);
