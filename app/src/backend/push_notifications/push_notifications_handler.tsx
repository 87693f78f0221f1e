import { type ReactNode, useEffect, useRef, useState } from "react";
import { pushNamed } from "../../kelvane/nav/navigation.ts";
import { usePageCovered } from "../../kelvane/nav/page_stack_view.tsx";
import type { Messaging, PushMessage } from "../../platform/messaging.ts";
import { getInitialParameterData, parametersBuilderMap } from "./push_notifications_util.ts";

/** Ids of the messages already handled, app-wide: whichever handler sees a message first acts on it. */
export const _handledMessageIds = new Set<string>();
// A message without an id is handled once per delivery, not once for all id-less messages.
const handledWithoutId = new WeakSet<PushMessage>();

/** Claims a message for handling; false when another handler already has it. */
function claim(message: PushMessage): boolean {
  if (message.messageId === undefined) {
    if (handledWithoutId.has(message)) return false;
    handledWithoutId.add(message);
    return true;
  }
  if (_handledMessageIds.has(message.messageId)) return false;
  _handledMessageIds.add(message.messageId);
  return true;
}

export type PushNavigate = (
  name: string,
  options: { queryParameters: Record<string, string>; extra: Record<string, unknown> },
) => void;

// The platform is loaded on first use, so that pages render where no browser is.
const platformMessaging = async (): Promise<Messaging> => (await import("../../platform/index.ts")).messaging;

/** Opens the page a message names with its parameters; errors are logged and open nothing. */
export async function openPushedPage(message: PushMessage, navigate: PushNavigate): Promise<void> {
  try {
    const name = message.data.initialPageName;
    const parameters = getInitialParameterData(message.data);
    const builder = typeof name === "string" ? parametersBuilderMap.get(name) : undefined;
    if (!name || !builder) return;
    const built = await builder(parameters);
    navigate(name, { queryParameters: built.pathParameters, extra: built.extra });
  } catch (error) {
    console.log(`Error: ${error instanceof Error ? `${error.name}: ${error.message}` : "unreadable message"}`);
  }
}

/**
 * The frame of every page: when a tapped push message opened or woke the app, it opens the page the
 * message names, showing a centred 50×50 spinner meanwhile. Each message is handled once however many
 * frames are alive.
 */
export function PushNotificationsHandler(props: {
  children: ReactNode;
  messaging?: () => Promise<Messaging>;
  navigate?: PushNavigate;
}) {
  const [loading, setLoading] = useState(false);
  const getMessaging = props.messaging ?? platformMessaging;
  const navigate = props.navigate ?? pushNamed;
  // The page on top handles a message (and shows the spinner); a covered one leaves it to that page.
  const covered = useRef(false);
  covered.current = usePageCovered();

  // biome-ignore lint/correctness/useExhaustiveDependencies: one subscription per mounted frame
  useEffect(() => {
    let mounted = true;
    let stop: (() => void) | undefined;
    // A frame that has gone still opens the page (through the app's router): the message is taken.
    const handle = async (message: PushMessage) => {
      if (covered.current || !claim(message)) return;
      if (mounted) setLoading(true);
      try {
        await openPushedPage(message, navigate);
      } finally {
        if (mounted) setLoading(false);
      }
    };
    void (async () => {
      const service = await getMessaging();
      if (!mounted) return;
      const initial = await service.getInitialMessage();
      if (initial) await handle(initial);
      if (mounted) stop = service.onMessageOpenedApp((message) => void handle(message));
    })().catch((error: unknown) => {
      console.log(`Error: ${error instanceof Error ? error.name : "messaging unavailable"}`);
    });
    return () => {
      mounted = false;
      stop?.();
    };
  }, []);

  if (loading) {
    return (
      <div className="kv-page-spinner">
        <div className="kv-spinner" role="progressbar" aria-label="Indlæser" />
      </div>
    );
  }
  return props.children;
}
