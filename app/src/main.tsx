import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import { createBrowserRouter, RouterProvider } from "react-router";
import { selectPlatformForDataModel } from "./backend/schema/util/platform_binding.ts";
import "./fonts.ts";
import "./styles.css";
import { StartPage } from "./start_page.tsx";

selectPlatformForDataModel();

const router = createBrowserRouter([{ path: "*", element: <StartPage /> }]);

const root = document.getElementById("root");
if (!root) throw new Error("index.html lacks #root");
createRoot(root).render(
  <StrictMode>
    <RouterProvider router={router} />
  </StrictMode>,
);
