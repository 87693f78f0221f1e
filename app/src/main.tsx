import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import { createBrowserRouter, RouterProvider } from "react-router";
import { selectPlatformForDataModel } from "./backend/schema/util/platform_binding.ts";
import "./fonts.ts";
import { KVLocalizations } from "./kelvane/internationalization/kv_localizations.ts";
import { KVLocalizationsProvider } from "./kelvane/internationalization/kv_localizations_provider.tsx";
import "./styles.css";
import { StartPage } from "./start_page.tsx";

selectPlatformForDataModel();
// The first screen shows its texts at once: the start language is loaded before the first render.
await KVLocalizations.initialize();

const router = createBrowserRouter([{ path: "*", element: <StartPage /> }]);

const root = document.getElementById("root");
if (!root) throw new Error("index.html lacks #root");
createRoot(root).render(
  <StrictMode>
    <KVLocalizationsProvider initialLocale={KVLocalizations.getStoredLocale()}>
      <RouterProvider router={router} />
    </KVLocalizationsProvider>
  </StrictMode>,
);
