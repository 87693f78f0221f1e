// The pieces the three side panels and the add-update dialog share: heading, comment field and the
// attachments card with its one fixed PDF tile.
import type { ReactNode } from "react";
import { SLIDE_ENTRANCE_CLASS } from "../../components/modal_card/modal_card.tsx";
import { KelvaneIconButton, KVButtonWidget } from "../../kelvane/controls/button.tsx";
import { settings } from "../../settings.ts";
import { IconDelete } from "../icons.tsx";
import { COLORS, DELETE_BUTTON, filledButton, inert, SampleImage } from "../move_out_look.tsx";

/** A side panel: at most 500 wide, sliding in from 100 px to the right each time it is shown. */
export function SidePanelFrame(props: { heading: string; testId: string; children: ReactNode }) {
  return (
    <section className={`kv-mo-panel ${SLIDE_ENTRANCE_CLASS}`} data-testid={props.testId} aria-label={props.heading}>
      <h2 className="kv-mo-panel-heading">{props.heading}</h2>
      {props.children}
    </section>
  );
}

/** The framed comment field, ten lines high; nothing validates it. */
export function CommentField(props: { hint: string; value: string; onChange: (text: string) => void }) {
  return (
    <textarea
      className="kv-mo-comment"
      rows={10}
      autoCapitalize="sentences"
      placeholder={props.hint}
      aria-label={props.hint}
      value={props.value}
      onChange={(event) => props.onChange(event.target.value)}
    />
  );
}

/** "Vedhæftede filer": one fixed PDF tile that stands for no file, and "Tilføj filer", which adds none. */
export function AttachmentsCard(props: { heading: string; addFiles: string; columns: number; onAddFiles: () => void }) {
  return (
    <div className="kv-mo-files" data-testid="attachments-card">
      <h3>{props.heading}</h3>
      <div className="kv-mo-files-grid" style={{ gridTemplateColumns: `repeat(${props.columns}, 1fr)` }}>
        <div className="kv-mo-tile" data-testid="pdf-tile">
          <SampleImage src={settings.pdfIconUrl} />
          <DeleteTileButton />
        </div>
      </div>
      <KVButtonWidget
        text={props.addFiles}
        onPressed={props.onAddFiles}
        options={filledButton(COLORS.primary, Infinity)}
        showLoadingIndicator={false}
      />
    </div>
  );
}

/** The red delete button at a tile's top-start corner; the tiles stand for no file, so it deletes nothing. */
export function DeleteTileButton() {
  return (
    <span className="kv-mo-tile-start">
      <KelvaneIconButton
        {...DELETE_BUTTON}
        label="Slet"
        icon={<IconDelete width={20} height={20} color="#ffffff" />}
        onPressed={inert}
      />
    </span>
  );
}

/** The green submit across the panel. */
export function SubmitButton(props: { text: string; onPressed: () => void }) {
  return (
    <KVButtonWidget
      text={props.text}
      onPressed={props.onPressed}
      options={filledButton(COLORS.done, Infinity)}
      showLoadingIndicator={false}
    />
  );
}

/** A required-text validator: the key's "Field is required" for an empty text. No screen runs it. */
export function requiredText(key: string) {
  return (getText: (key: string) => string, text: string | null | undefined): string | null =>
    text ? null : getText(key);
}
