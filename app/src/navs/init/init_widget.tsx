import { useEffect } from "react";
import { currentUserRole } from "../../auth/auth_state.ts";
import { KelvaneModel, useModel } from "../../kelvane/model.ts";
import { goNamed, navigationsAskedFor } from "../../kelvane/nav/navigation.ts";
import { usePageCovered } from "../../kelvane/nav/page_stack_view.tsx";
import { TRANSITION_INFO_KEY } from "../../kelvane/nav/transition_info.ts";
import { initTarget, userDocumentArrived } from "./init_rules.ts";

export class InitModel extends KelvaneModel {
  initState(): void {}
  dispose(): void {}
}

/**
 * The role router: an empty white page that, once after its first frame, sends the signed-in user to
 * the home of their role (waiting at most 10 s for their document to arrive).
 */
export function InitWidget() {
  const model = useModel(() => new InitModel());
  // A page opened over this one (a tapped push message) is where the user is going: while covered,
  // the role's home waits, and it is sent to once this page is on top again. A navigation asked for
  // while the document was awaited wins too, though the router may not have shown it yet.
  const covered = usePageCovered();
  useEffect(() => {
    if (covered) return;
    let active = true;
    const asked = navigationsAskedFor();
    void userDocumentArrived().then(() => {
      if (!active || !model.mounted || navigationsAskedFor() !== asked) return;
      const target = initTarget(currentUserRole());
      goNamed(target.route, target.transition ? { extra: { [TRANSITION_INFO_KEY]: target.transition } } : {});
    });
    return () => {
      active = false;
    };
  }, [model, covered]);
  return (
    <div
      className="kv-init"
      data-testid="init-page"
      style={{ minHeight: "100dvh", background: "#ffffff" }}
      onPointerDown={() => (document.activeElement as HTMLElement | null)?.blur()}
    />
  );
}
