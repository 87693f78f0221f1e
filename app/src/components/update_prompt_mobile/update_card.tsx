import type { ReactNode } from "react";
import { KelvaneTheme, textStyleToCss } from "../../kelvane/theme/kelvane_theme.ts";
import { IconInfo } from "../modal_card/icons.tsx";
import { ModalCard, UPDATE_PROMPT_BACKDROP } from "../modal_card/modal_card.tsx";

// Above the page's own layers (bottom bar, side menu), below dialogs the page opens over it.
const PROMPT_Z_INDEX = 900;

/** The card both update prompts share: icon, title and version line, then what each prompt adds. */
export function UpdateCard(props: {
  testId: string;
  title: string;
  buildNumber: string;
  children: ReactNode;
  /** A page that keeps its bottom bar usable in front of the card lays it lower. */
  zIndex?: number;
}) {
  const theme = KelvaneTheme.of();
  return (
    <ModalCard
      entrance="fade"
      backdrop={UPDATE_PROMPT_BACKDROP}
      zIndex={props.zIndex ?? PROMPT_Z_INDEX}
      margin="16px 12px"
      testId={props.testId}
    >
      <hr style={{ margin: 0, border: 0, borderTop: `1px solid ${theme.alternate}` }} />
      <div
        style={{
          display: "flex",
          flexDirection: "column",
          alignItems: "center",
          gap: 12,
          padding: "24px 20px",
          textAlign: "center",
        }}
      >
        <IconInfo width={60} height={60} color={theme.primary} />
        <h2 style={{ ...textStyleToCss(theme.headlineSmall), margin: 0 }}>{props.title}</h2>
        <p style={{ ...textStyleToCss(theme.labelLarge), margin: 0 }} data-testid="update-version">
          {`Version ${props.buildNumber}`}
        </p>
        {props.children}
      </div>
    </ModalCard>
  );
}
