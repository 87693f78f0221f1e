import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import { KVAppState } from "./app_state.ts";
import "./fonts.ts";
import { KVLocalizations } from "./kelvane/internationalization/kv_localizations.ts";
import { KVLocalizationsProvider } from "./kelvane/internationalization/kv_localizations_provider.tsx";
import { MyApp, showStartFailure } from "./my_app.tsx";
import "./styles.css";

async function start(container: HTMLElement): Promise<void> {
  // Every other module reaches the platform through import() on first use, so that importing them
  // starts nothing; loaded the same way here, the platform is one chunk of its own.
  const { selectPlatformForDataModel } = await import("./backend/schema/util/platform_binding.ts");
  selectPlatformForDataModel();
  // The first screen shows its texts at once: the start language is loaded before the first render.
  await KVLocalizations.initialize();
  await KVAppState.instance().initializePersistedState();
  createRoot(container).render(
    <StrictMode>
      <KVLocalizationsProvider initialLocale={KVLocalizations.startLocale()}>
        <MyApp />
      </KVLocalizationsProvider>
    </StrictMode>,
  );
}

const container = document.getElementById("root");
if (!container) throw new Error("index.html lacks #root");
start(container).catch((error: unknown) => showStartFailure(container, error));
