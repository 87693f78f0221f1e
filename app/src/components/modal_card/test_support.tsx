// Set-up the component tests share: the app's language root and overlay host around a component, and
// an app state over fresh in-memory preferences.
import { render } from "@testing-library/react";
import type { ReactNode } from "react";
import { createMemoryRouter, Outlet, RouterProvider, useLocation } from "react-router";
import { KVAppState } from "../../app_state.ts";
import { KVLocalizationsProvider } from "../../kelvane/internationalization/kv_localizations_provider.tsx";
import { type LanguageCode, loadTexts } from "../../kelvane/internationalization/texts.ts";
import { setActiveRouter } from "../../kelvane/nav/navigation.ts";
import { OverlayHost } from "../../kelvane/overlay/index.ts";
import { resetOverlaysForTest } from "../../kelvane/overlay/overlay_store.ts";
import { connectLowerLayers } from "../../my_app.tsx";
import { createPrefs, memoryBackend, type Prefs } from "../../platform/prefs.ts";

// What start-up hands the lower layers (the uploader, a push request's sender, the menu's dialogs).
connectLowerLayers();

/** Any other location: its path and query, so a test sees where a navigation went. */
function Elsewhere() {
  const location = useLocation();
  return <p data-testid="location">{`${location.pathname}${location.search}`}</p>;
}

/**
 * Renders `ui` as the app does: at "/" of a router that named navigation uses, under the language root,
 * with the overlay host beside it. `router.navigate(-1)` goes back.
 */
export async function renderInApp(ui: ReactNode, language: LanguageCode = "da") {
  await loadTexts(language);
  const router = createMemoryRouter([
    {
      element: (
        <>
          <Outlet />
          <OverlayHost />
        </>
      ),
      children: [
        { path: "/", element: ui },
        { path: "*", element: <Elsewhere /> },
      ],
    },
  ]);
  setActiveRouter(router);
  const result = render(
    <KVLocalizationsProvider initialLocale={{ languageCode: language }} deviceLanguages={[]}>
      <RouterProvider router={router} />
    </KVLocalizationsProvider>,
  );
  return { ...result, router };
}

/** The app's state singleton loaded from new empty preferences, its in-memory flags back at their start. */
export async function freshAppState(prefs: Prefs = createPrefs(memoryBackend())): Promise<KVAppState> {
  const state = KVAppState.instance();
  await state.initializePersistedState(prefs);
  state.mobileUpdateAvailable = false;
  state.deskUpdateAvailable = false;
  state.cloudBuildNumber = "";
  state.selectedCategory = 0;
  state.toggleCalenderTimeWidget = false;
  return state;
}

export { resetOverlaysForTest };
