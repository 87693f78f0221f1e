// What the article block, its dialogs, the picker and the line editor share: the dialog card, the
// picture with its fallback, the counter and the list of chosen lines.
import { type ReactNode, useState } from "react";
import type { ArticlesDataTypeStruct } from "../../backend/schema/structs/articles_data_type_struct.ts";
import { ModalCard } from "../../components/modal_card/modal_card.tsx";
import { KelvaneIconButton } from "../../kelvane/controls/button.tsx";
import { KelvaneCountController } from "../../kelvane/controls/count_controller.tsx";
import { IconAdd, IconClose, IconEdit, IconRemove } from "../../kelvane/icons.tsx";
import { type OverlayContent, type OverlayResult, showDialog } from "../../kelvane/overlay/index.ts";
import { IconDeployedCode } from "./icons.tsx";
import "./case_articles.css";

/** The app's picture for an article without one, or whose picture cannot be loaded. */
export const NO_IMAGE = "/images/no-image.png";

/** The counter's bounds wherever a quantity of one article is chosen. */
export const MIN_QUANTITY = 1;
export const MAX_QUANTITY = 999;
/** The line editor of the case page corrects a line by small steps and stops lower. */
export const LINE_EDITOR_MAX_QUANTITY = 20;

/**
 * Shows a dialog of the article chain: transparent, no inset, centred; the content paints its own
 * backdrop, and a tap beside the card does nothing.
 */
export function showArticleDialog<T = unknown>(content: OverlayContent<T>, label: string): OverlayResult<T> {
  return showDialog(content, { barrierColor: "transparent", barrierDismissible: false, label });
}

/** A picture filling its frame, or the fallback when the address is empty or fails to load. */
export function ArticlePicture(props: { src: string; height: number; fit?: "cover" | "contain" }) {
  const [failed, setFailed] = useState<string | null>(null);
  const broken = props.src === "" || failed === props.src;
  return (
    <img
      className="kv-article-picture"
      src={broken ? NO_IMAGE : props.src}
      alt=""
      data-fallback={broken || undefined}
      style={{ height: props.height, objectFit: broken ? "contain" : (props.fit ?? "cover") }}
      onError={() => setFailed(props.src)}
    />
  );
}

/** The white card of the add, edit and line dialogs over the light grey backdrop, at most 460 wide. */
export function ArticleDialogCard(props: { title: string; onClose: () => void; testId: string; children?: ReactNode }) {
  return (
    <ModalCard entrance="fade" maxWidth={460} margin="16px" testId={props.testId}>
      <div className="kv-article-dialog">
        <div className="kv-article-dialog-header">
          <IconDeployedCode width={24} height={24} color="var(--kv-primary)" aria-hidden />
          <h2>{props.title}</h2>
          <KelvaneIconButton
            icon={<IconClose width={24} color="var(--kv-secondary-text)" />}
            buttonSize={40}
            borderRadius={20}
            label="Luk"
            onPressed={props.onClose}
          />
        </div>
        {props.children}
      </div>
    </ModalCard>
  );
}

const STEP_ON = { minus: "#606A85", plus: "#093592" } as const;
const STEP_OFF = "#E5E7EB";

/**
 * Minus, the quantity in large figures, plus; each sign turns pale where its bound stops it. A value
 * outside the bounds shows as it is, and only the step toward them is open.
 */
export function QuantityCounter(props: { value: number; onChange: (value: number) => void; maximum?: number }) {
  return (
    <div className="kv-article-counter" data-testid="quantity-counter">
      <KelvaneCountController
        count={props.value}
        updateCount={props.onChange}
        stepSize={1}
        minimum={MIN_QUANTITY}
        maximum={props.maximum ?? MAX_QUANTITY}
        decrementIconBuilder={(on) => <IconRemove width={28} height={28} color={on ? STEP_ON.minus : STEP_OFF} />}
        incrementIconBuilder={(on) => <IconAdd width={28} height={28} color={on ? STEP_ON.plus : STEP_OFF} />}
        countBuilder={(count) => <span className="kv-article-count">{count}</span>}
        contentPadding={{ start: 8, end: 8 }}
      />
    </div>
  );
}

/** The article's name as the dialogs show it: "name" in place of an empty one. */
export const shownName = (name: string): string => (name === "" ? "name" : name);

/** The chosen lines under their green heading and count badge; a tap on a row or its pencil opens it. */
export function ChosenLines(props: {
  heading: string;
  lines: readonly ArticlesDataTypeStruct[];
  onOpen: (line: ArticlesDataTypeStruct) => unknown;
}) {
  if (props.lines.length === 0) return null;
  return (
    <section className="kv-chosen-lines" data-testid="chosen-lines">
      <div className="kv-chosen-heading">
        <span>{props.heading}</span>
        <span className="kv-chosen-badge" data-testid="chosen-count">
          {props.lines.length}
        </span>
      </div>
      {props.lines.map((line, index) => (
        // biome-ignore lint/a11y/useKeyWithClickEvents lint/a11y/noStaticElementInteractions: the pencil is the keyboard's way in
        <div
          // biome-ignore lint/suspicious/noArrayIndexKey: the lines in their order; two may share a reference
          key={index}
          className="kv-chosen-line"
          data-testid="chosen-line"
          onClick={() => void props.onOpen(line)}
        >
          <span className="kv-chosen-stripe" />
          <span className="kv-chosen-text">
            <span className="kv-chosen-name">{line.name}</span>
            <span>{`Antal: ${line.quantity}`}</span>
          </span>
          {/* biome-ignore lint/a11y/useKeyWithClickEvents lint/a11y/noStaticElementInteractions: only keeps the row's tap from running twice */}
          <span onClick={(event) => event.stopPropagation()}>
            <KelvaneIconButton
              icon={<IconEdit width={16} color="#ffffff" />}
              buttonSize={30}
              borderRadius={15}
              fillColor="#093592"
              label={`Tilpas ${line.name}`}
              onPressed={() => props.onOpen(line)}
            />
          </span>
        </div>
      ))}
    </section>
  );
}
