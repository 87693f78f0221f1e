import { type ReactNode, useEffect, useState } from "react";
import { RouterProvider } from "react-router";
import {
  anonymousAccountUid,
  authenticatedUserStream,
  currentUserRecord,
  currentUserReference,
  currentUserUid,
  jwtTokenStream,
  tavrunBoligFirebaseUserStream,
} from "./auth/auth_state.ts";
import { createFcmTokenUserStream } from "./backend/cloud_functions/fcm_token_user_stream.ts";
import { PushNotificationsHandler } from "./backend/push_notifications/push_notifications_handler.tsx";
import { setPushSender } from "./backend/push_notifications/push_notifications_util.ts";
import { CasesRecord } from "./backend/schema/cases_record.ts";
import { TopMessageWidget } from "./components/top_message/top_message.tsx";
import { type LanguageFailure, onLanguageFailure } from "./kelvane/internationalization/language_failures.ts";
import { setUploaderUid } from "./kelvane/media/pick.ts";
import { AppStateNotifier, type RouterUser } from "./kelvane/nav/app_state_notifier.ts";
import type { KVRouter } from "./kelvane/nav/navigation.ts";
import { getDoc, registerParamLoaders } from "./kelvane/nav/route_table.ts";
import { type CreateRouterOptions, createRouter } from "./kelvane/nav/router.tsx";
import { OverlayHost } from "./kelvane/overlay/index.ts";
import type { Subscribable } from "./kelvane/subscribable.ts";
import { useAppDragScroll, useFeedNavigatorObservers, useRootWidthClassAttribute } from "./kelvane/util/index.ts";
import { registerMenuDialogs } from "./navs/menu_actions.tsx";
import { PAGES } from "./pages.tsx";

/** Pages stay behind the spinner for at least this long after start. */
export const SPLASH_MS = 1000;

export interface RootOptions {
  notifier?: AppStateNotifier;
  userStream?: Subscribable<RouterUser>;
  idTokenStream?: Subscribable<unknown>;
  create?: CreateRouterOptions["create"];
}

/** What the app says when a language's texts could not be loaded; in Danish, the one language it always has. */
export const LANGUAGE_FAILURE_TEXTS: Readonly<Record<LanguageFailure["kind"], string>> = {
  start: "Det valgte sprog kunne ikke indlæses. Appen vises på dansk.",
  switch: "Sproget kunne ikke indlæses. Appen beholder sit sprog.",
};

/** The top message of a language that could not be loaded; it stays over page changes until it closes. */
function LanguageFailureNotice() {
  const [shown, setShown] = useState<{ failure: LanguageFailure; id: number } | undefined>(undefined);
  useEffect(() => onLanguageFailure((failure) => setShown((now) => ({ failure, id: (now?.id ?? 0) + 1 }))), []);
  if (!shown) return null;
  return (
    <TopMessageWidget
      key={shown.id}
      variant="app"
      message={LANGUAGE_FAILURE_TEXTS[shown.failure.kind]}
      onClose={() => setShown(undefined)}
    />
  );
}

function RootLayout(props: { children: ReactNode }) {
  useFeedNavigatorObservers();
  // Lists and pages follow a mouse drag as they follow a finger.
  useAppDragScroll();
  return (
    <>
      {props.children}
      <LanguageFailureNotice />
      <OverlayHost />
    </>
  );
}

/**
 * The root's lasting part, made once: the router, the sign-in state feeding its notifier, the ID-token
 * subscription and the one-shot splash delay. None of them ends while the app runs.
 */
export function startRoot(options: RootOptions = {}): KVRouter {
  connectLowerLayers();
  const notifier = options.notifier ?? AppStateNotifier.instance;
  const router = createRouter(notifier, PAGES, {
    layout: RootLayout,
    pageFrame: PushNotificationsHandler,
    create: options.create,
  });
  (options.userStream ?? tavrunBoligFirebaseUserStream()).subscribe(
    (user) => notifier.update(user),
    (error) => console.log(`Error in the user stream: ${error}`),
  );
  (options.idTokenStream ?? jwtTokenStream).subscribe(
    () => {},
    () => {},
  );
  setTimeout(() => notifier.stopShowingSplashImage(), SPLASH_MS);
  return router;
}

/**
 * What the layers under the sign-in layer need of it and may not import, handed down once at start:
 * the route table's document loaders, the signed-in user for uploads and for push requests, the
 * dialogs of the side menu. The dialogs' code comes with the first tap, as the pages' does.
 */
export function connectLowerLayers(): void {
  registerParamLoaders("NewRepport", {
    caseInfoForCopy: getDoc(["cases"], (snapshot) => CasesRecord.fromSnapshot(snapshot)),
  });
  // Uploads go below the signed-in user's folder, or the public report form's anonymous account's.
  setUploaderUid(() => currentUserUid() || anonymousAccountUid());
  setPushSender(() => currentUserReference());
  registerMenuDialogs({
    profile: async (user) => (await import("./account/profile_modal/profile_modal_widget.tsx")).showProfileModal(user),
    onCall: async () => (await import("./time/on_call/on_call_widget.tsx")).showOnCallPanel(),
  });
}

let appRouter: KVRouter | undefined;

function appRouterOnce(): KVRouter {
  appRouter ??= startRoot();
  return appRouter;
}

/** The app's root: its router, and the subscriptions that live as long as it is shown. */
export function MyApp() {
  // StrictMode renders twice: the lasting part must start only once.
  const [router] = useState(appRouterOnce);
  useRootWidthClassAttribute();
  useEffect(() => {
    // Keeps the signed-in user's document current for every page.
    const stopUserRecord = authenticatedUserStream.subscribe(
      () => {},
      () => {},
    );
    // Registers the push token of the signed-in user's document.
    const stopPushToken = createFcmTokenUserStream({
      userRecords: authenticatedUserStream,
      currentRecord: () => currentUserRecord,
    }).subscribe(
      () => {},
      (error) => console.log(`Error registering FCM token: ${error}`),
    );
    return () => {
      stopUserRecord();
      stopPushToken();
    };
  }, []);
  return <RouterProvider router={router} />;
}

/** What a start that failed shows instead of a blank page: a plain Danish message and a reload. */
export function showStartFailure(container: HTMLElement, error: unknown): void {
  console.error("The app could not start", error);
  const box = document.createElement("main");
  box.className = "kv-start-failure";
  const message = document.createElement("p");
  message.textContent = "Appen kunne ikke starte. Tjek forbindelsen og prøv igen.";
  const reload = document.createElement("button");
  reload.type = "button";
  reload.textContent = "Genindlæs";
  reload.addEventListener("click", () => window.location.reload());
  box.append(message, reload);
  container.replaceChildren(box);
}
