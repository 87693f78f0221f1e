// Renders list pages under their own paths in the app's page stack, as the app's router does, with the
// language root and the overlay host; any other location shows its path and query.
import { render } from "@testing-library/react";
import type { ReactNode } from "react";
import { createMemoryRouter, RouterProvider, useLocation } from "react-router";
import { KVLocalizationsProvider } from "../../../kelvane/internationalization/kv_localizations_provider.tsx";
import { loadTexts } from "../../../kelvane/internationalization/texts.ts";
import { setActiveRouter } from "../../../kelvane/nav/navigation.ts";
import { PageStack } from "../../../kelvane/nav/page_stack_view.tsx";
import { OverlayHost } from "../../../kelvane/overlay/index.ts";

function Elsewhere() {
  const location = useLocation();
  return <p data-testid="location">{`${location.pathname}${location.search}`}</p>;
}

export async function renderRoutes(pages: Record<string, ReactNode>, start: string) {
  await loadTexts("da");
  const router = createMemoryRouter(
    [
      {
        path: "*",
        element: (
          <>
            <PageStack
              routes={[
                { path: "/", element: <p>start</p> },
                ...Object.entries(pages).map(([path, element]) => ({ path, element })),
                { path: "*", element: <Elsewhere /> },
              ]}
            />
            <OverlayHost />
          </>
        ),
      },
    ],
    { initialEntries: ["/", start], initialIndex: 1 },
  );
  setActiveRouter(router);
  const result = render(
    <KVLocalizationsProvider initialLocale={{ languageCode: "da" }} deviceLanguages={[]}>
      <RouterProvider router={router} />
    </KVLocalizationsProvider>,
  );
  return { ...result, router };
}
