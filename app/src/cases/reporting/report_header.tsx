import { KelvaneIconButton } from "../../kelvane/controls/button.tsx";
import { IconArrowBack } from "../../kelvane/icons.tsx";
import { safePop } from "../../kelvane/nav/navigation.ts";
import "./report_page.css";

/** A report page's head: back to the page below, the page's title, and the divider under them. */
export function ReportHeader(props: { title: string }) {
  return (
    <>
      <div className="kv-report-header">
        <KelvaneIconButton
          icon={<IconArrowBack width={24} />}
          onPressed={() => safePop()}
          buttonSize={44}
          label="Tilbage"
        />
        <h1>{props.title}</h1>
      </div>
      <hr className="kv-report-divider" />
    </>
  );
}
