// The planning desktop's page: a 57 px header with "Tilbage" and "Planlægning", the root below.
import "./workspace.css";
import { useRef } from "react";
import { KVButtonWidget } from "../../kelvane/controls/button.tsx";
import { IconArrowBack } from "../../kelvane/icons.tsx";
import { useText } from "../../kelvane/internationalization/kv_localizations_provider.tsx";
import { useModel } from "../../kelvane/model.ts";
import { safePop } from "../../kelvane/nav/navigation.ts";
import { OperationsPlanningLiveModel } from "./operations_planning_live_model.ts";
import { useBoxHeight } from "./root/box_height.ts";
import { OperationsPlanningLive } from "./root/operations_planning_live.tsx";

/**
 * The page measures its own body and hands the number down, so the root needs no knowledge of the
 * header's height.
 */
export function OperationsPlanningLiveWidget() {
  useModel(() => new OperationsPlanningLiveModel());
  const text = useText();
  const body = useRef<HTMLDivElement>(null);
  // The ref is still empty during the first render, so the height starts as Infinity and is read
  // in an effect once the div is mounted. A measured height of 0 is also reported as Infinity,
  // which `contentHeight` treats as unbounded.
  const height = useBoxHeight(body);
  return (
    // biome-ignore lint/a11y/useKeyWithClickEvents: a tap beside the controls only drops the focus
    <main
      data-route="OperationsPlanningLive"
      className="live-host"
      onClick={(event) => {
        // Clicks on the header, the body or their controls bubble up with another target and leave
        // the focus alone. The `instanceof` test is needed because `activeElement` can be null or
        // an element that is not an HTMLElement.
        if (event.target === event.currentTarget && document.activeElement instanceof HTMLElement)
          document.activeElement.blur();
      }}
    >
      <header className="live-host-header">
        <KVButtonWidget
          text={text("d3xb6490")}
          icon={<IconArrowBack width={16} height={16} />}
          onPressed={() => safePop()}
          showLoadingIndicator={false}
          options={{
            width: 90,
            height: 32,
            color: "#111111",
            textStyle: { fontSize: 12, color: "#ffffff" },
            iconColor: "#ffffff",
            borderRadius: 8,
            padding: 0,
            iconPadding: "0 4px 0 0",
            elevation: 0,
          }}
        />
        <h1 className="live-host-title">{text("qkf3ampt")}</h1>
      </header>
      <div ref={body} className="live-host-body">
        <OperationsPlanningLive availableHeight={height} />
      </div>
    </main>
  );
}
