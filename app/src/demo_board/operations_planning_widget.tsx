// The demo board's page: a header with the back button and the title, the board below.
import { useEffect } from "react";
import { KelvaneIconButton } from "../kelvane/controls/button.tsx";
import { IconArrowBack } from "../kelvane/icons.tsx";
import { useText } from "../kelvane/internationalization/kv_localizations_provider.tsx";
import { useModel } from "../kelvane/model.ts";
import { safePop } from "../kelvane/nav/navigation.ts";
import { KelvaneTheme, textStyleToCss } from "../kelvane/theme/kelvane_theme.ts";
import { OperationsPlanningDemo } from "./board/operations_planning_demo.tsx";
import { OperationsPlanningModel } from "./operations_planning_model.ts";

/**
 * `closest` walks up from the tapped element, so a tap on an icon inside a button counts as a tap
 * on that button. `[tabindex]` matches whatever its value, so an element that merely can take
 * focus also keeps it.
 */
const INTERACTIVE = "button, input, textarea, select, a, [role=button], [role=tab], [tabindex]";

export function OperationsPlanningWidget() {
  const model = useModel(() => new OperationsPlanningModel());
  const getText = useText();
  const theme = KelvaneTheme.of();
  // Asks the model for a state update one frame after the page has mounted; with `model` as the
  // dependency it happens again only if the model is another instance.
  useEffect(() => {
    requestAnimationFrame(() => model.safeSetState());
  }, [model]);
  return (
    <main
      data-route="OperationsPlanning"
      className="demo-page"
      onPointerDown={(event) => {
        // A tap that no control takes lets go of the keyboard focus.
        if ((event.target as HTMLElement).closest(INTERACTIVE)) return;
        // Both steps are optional because `activeElement` may be null and need not be an element
        // with a `blur` method.
        (document.activeElement as HTMLElement | null)?.blur?.();
      }}
    >
      <header className="demo-page-header">
        <KelvaneIconButton
          icon={<IconArrowBack width={22} height={22} color="#15161E" />}
          buttonSize={40}
          onPressed={() => safePop()}
          showLoadingIndicator={false}
          label="Tilbage"
        />
        <h1 className="demo-page-title" style={textStyleToCss(theme.titleLarge)}>
          {getText("mjn7fb64")}
        </h1>
      </header>
      <OperationsPlanningDemo />
    </main>
  );
}
