/*
 * Renders the language provider over an in-memory preference store and checks which language shows
 * first, what a switch does to the screen, the stored choice and the document's lang, and what
 * stays when texts cannot be loaded. Small probe components hand hook results to test ids or
 * module variables, so a test can read and drive them from outside React. Loaded texts live in
 * module state and survive from test to test, so the race and failure cases reset the module
 * registry and import their own copies.
 */
import { act, cleanup, render, screen, waitFor } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { createPrefs, memoryBackend, type Prefs } from "../../platform/prefs.ts";
import { KVLocalizations, LOCALE_PREF_KEY } from "./kv_localizations.ts";
import {
  KVLocalizationsProvider,
  useKVLocalizations,
  useSetAppLanguage,
  useText,
} from "./kv_localizations_provider.tsx";

function SourceSheet() {
  const text = useText();
  return (
    <ul>
      <li data-testid="title">{text("1v5tg4nt")}</li>
      <li data-testid="camera">{text("cmowjr1s")}</li>
    </ul>
  );
}

function LanguageCode() {
  return <span data-testid="code">{useKVLocalizations().languageCode}</span>;
}

/**
 * Holds the setter from the last Switcher render so that a test can call it outside a component;
 * it does nothing until App has rendered.
 */
let switchTo: (language: string) => void = () => {};
function Switcher() {
  switchTo = useSetAppLanguage();
  return null;
}

/**
 * The device list falls back to an empty array, not undefined: undefined would make the provider
 * read navigator.languages and tie the result to the test environment.
 */
function App(props: { deviceLanguages?: string[] }) {
  return (
    <KVLocalizationsProvider
      initialLocale={KVLocalizations.getStoredLocale()}
      deviceLanguages={props.deviceLanguages ?? []}
    >
      <SourceSheet />
      <LanguageCode />
      <Switcher />
    </KVLocalizationsProvider>
  );
}

// Rendered under a provider from freshly imported modules (see the race test).
let fresh: typeof import("./kv_localizations_provider.tsx") | undefined;
let lateSwitch: (language: string) => void = () => {};
/**
 * Takes its hooks from `fresh`, because a re-imported provider module creates its own context
 * object and the hooks imported at the top would not find it. A test must set `fresh` before it
 * renders this.
 */
function LateProbe() {
  lateSwitch = fresh!.useSetAppLanguage();
  return <span data-testid="late">{fresh!.useText()("1v5tg4nt")}</span>;
}

let store: Prefs;
beforeEach(async () => {
  store = createPrefs(memoryBackend());
  // Runs before each render with an empty store; tests that set the preference afterwards write to
  // this same object.
  await KVLocalizations.initialize(store, []);
});
afterEach(cleanup);

describe("KVLocalizationsProvider", () => {
  it("starts in Danish without a stored choice and a device language outside the four", async () => {
    render(<App deviceLanguages={["nb-NO"]} />);
    expect(await screen.findByTestId("title")).toHaveProperty("textContent", "Vælg kilde");
    expect(screen.getByTestId("code").textContent).toBe("da");
  });

  it("starts in the device language when nothing is stored", async () => {
    render(<App deviceLanguages={["en-US"]} />);
    // The provider renders nothing until the English texts are there, so the title has to be
    // waited for.
    expect((await screen.findByTestId("title")).textContent).toBe("Select source");
  });

  it("starts in the stored language whatever the device language", async () => {
    // Written after initialize has already run, so the provider's own effect has to load the
    // Polish texts before anything shows.
    store.setString(LOCALE_PREF_KEY, "pl");
    render(<App deviceLanguages={["en-US"]} />);
    expect((await screen.findByTestId("camera")).textContent).toBe("Kamera");
    expect(screen.getByTestId("code").textContent).toBe("pl");
  });

  it("re-renders every text in the new language and stores the choice", async () => {
    render(<App />);
    await screen.findByTestId("title");
    // No earlier test loads Croatian into these modules, so this switch has to wait for a load. If
    // it were loaded already, the choice would be applied and stored at once and the null check
    // below would fail.
    act(() => switchTo("hr"));
    // The choice is stored as the new language shows, not while its texts are on their way.
    expect(store.getString(LOCALE_PREF_KEY)).toBeNull();
    await waitFor(() => expect(screen.getByTestId("code").textContent).toBe("hr"));
    expect(store.getString(LOCALE_PREF_KEY)).toBe("hr");
    expect(document.documentElement.lang).toBe("hr");
    expect(screen.getByTestId("title").textContent).toBe("Odaberite izvor");
    expect(screen.getByTestId("camera").textContent).toBe("Fotoaparat");

    // Danish is always at hand: the switch back is immediate.
    act(() => switchTo("da"));
    expect(screen.getByTestId("title").textContent).toBe("Vælg kilde");
    expect(KVLocalizations.getStoredLocale()).toEqual({ languageCode: "da" });
    await waitFor(() => expect(document.documentElement.lang).toBe("da"));
  });

  it("ends in the language chosen last when an earlier choice is still loading", async () => {
    // Fresh modules: Polish is loaded, English not yet, so the earlier choice finishes loading last.
    vi.resetModules();
    // All three imports follow the same reset and so share one map of loaded texts: Polish loaded
    // through `texts` is there for the provider too.
    const texts = await import("./texts.ts");
    const layer = await import("./kv_localizations.ts");
    const provider = await import("./kv_localizations_provider.tsx");
    await layer.KVLocalizations.initialize(store, []);
    await texts.loadTexts("pl");
    fresh = provider;
    render(
      <provider.KVLocalizationsProvider deviceLanguages={[]}>
        <LateProbe />
      </provider.KVLocalizationsProvider>,
    );
    // "en" becomes choice 1 and starts loading; "pl" becomes choice 2 and applies at once, its
    // texts being loaded. When English arrives, its callback compares 1 with 2 and returns without
    // touching screen or store.
    act(() => {
      lateSwitch("en");
      lateSwitch("pl");
    });
    expect(screen.getByTestId("late").textContent).toBe("Wybierz źródło");
    // Joins the load that the "en" switch began. The switch attached its callback first, so the
    // outdated choice has had its turn before the checks below.
    await act(async () => {
      await texts.loadTexts("en");
    });
    expect(screen.getByTestId("late").textContent).toBe("Wybierz źródło");
    expect(store.getString(LOCALE_PREF_KEY)).toBe("pl");
  });

  describe("texts that cannot be loaded", () => {
    // Fresh modules whose Croatian chunk cannot be fetched, as when the network is gone.
    async function withoutCroatian() {
      vi.resetModules();
      // doMock is not hoisted and affects later imports only, so it has to stand before the
      // imports below.
      vi.doMock("./texts/hr.json", () => {
        throw new Error("Failed to fetch dynamically imported module");
      });
      const layer = await import("./kv_localizations.ts");
      const provider = await import("./kv_localizations_provider.tsx");
      const failures = await import("./language_failures.ts");
      const heard: unknown[] = [];
      // Listens on the copy of the failure module that the freshly imported provider reports to;
      // one imported before the reset would hear nothing.
      const stop = failures.onLanguageFailure((failure) => heard.push(failure));
      return { layer, provider, heard, stop };
    }
    // A module reset does not lift a doMock, so without this later imports of the Croatian texts
    // would fail too.
    afterEach(() => {
      vi.doUnmock("./texts/hr.json");
      vi.restoreAllMocks();
    });

    it("start the app in Danish, say so, and keep the stored choice for the next start", async () => {
      const logged = vi.spyOn(console, "error").mockImplementation(() => {});
      store.setString(LOCALE_PREF_KEY, "hr");
      const { layer, provider, heard, stop } = await withoutCroatian();
      await layer.KVLocalizations.initialize(store, []);
      expect(layer.KVLocalizations.startLocale()).toEqual({ languageCode: "da" });
      expect(heard).toEqual([{ kind: "start", language: "hr" }]);
      expect(store.getString(LOCALE_PREF_KEY)).toBe("hr");
      expect(logged).toHaveBeenCalledWith('The texts of "hr" could not be loaded', expect.any(Error));
      fresh = provider;
      render(
        <provider.KVLocalizationsProvider initialLocale={layer.KVLocalizations.startLocale()} deviceLanguages={[]}>
          <LateProbe />
        </provider.KVLocalizationsProvider>,
      );
      expect(screen.getByTestId("late").textContent).toBe("Vælg kilde");
      stop();
    });

    it("keep the current language on a switch, say so, and store nothing", async () => {
      const logged = vi.spyOn(console, "error").mockImplementation(() => {});
      const { layer, provider, heard, stop } = await withoutCroatian();
      await layer.KVLocalizations.initialize(store, []);
      fresh = provider;
      render(
        <provider.KVLocalizationsProvider deviceLanguages={[]}>
          <LateProbe />
        </provider.KVLocalizationsProvider>,
      );
      // The async act lets the rejected load settle; the waitFor below covers an import that takes
      // longer to fail.
      await act(async () => lateSwitch("hr"));
      await waitFor(() => expect(heard).toEqual([{ kind: "switch", language: "hr" }]));
      expect(screen.getByTestId("late").textContent).toBe("Vælg kilde");
      expect(store.getString(LOCALE_PREF_KEY)).toBeNull();
      // The failed load is the single log; a failed write of the choice would add a second.
      expect(logged).toHaveBeenCalledTimes(1);
      stop();
    });
  });

  it("refuses texts outside a provider", () => {
    // React logs errors thrown while rendering, so the console is silenced for this one expected
    // throw and restored even if the expectation fails.
    const quiet = console.error;
    console.error = () => {};
    try {
      expect(() => render(<SourceSheet />)).toThrow(/KVLocalizationsProvider/);
    } finally {
      console.error = quiet;
    }
  });
});
