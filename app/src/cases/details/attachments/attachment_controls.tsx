import type { ImagesRecord } from "../../../backend/schema/images_record.ts";
import { createImagesRecordData } from "../../../backend/schema/images_record.ts";
import { KelvaneIconButton } from "../../../kelvane/controls/button.tsx";
import { updateDoc } from "../../../platform/db.ts";
import { IconDeleteForever, IconVisibility, IconVisibilityOff } from "../icons.tsx";

/**
 * Shows or hides the attachment from the tenant: writes `isVisible` alone. The card changes when the
 * live list brings the changed document; a refused write changes nothing on screen.
 */
export function EyeButton(props: { image: ImagesRecord }) {
  const visible = props.image.isVisible;
  return (
    <KelvaneIconButton
      icon={visible ? <IconVisibility width={22} color="#ffffff" /> : <IconVisibilityOff width={22} color="#ffffff" />}
      buttonSize={40}
      borderRadius={20}
      fillColor={visible ? "#093592" : "#FF5963"}
      label={visible ? "Skjul for lejer" : "Vis for lejer"}
      onPressed={async () => {
        try {
          await updateDoc(props.image.reference, createImagesRecordData({ isVisible: !visible }));
        } catch {
          // Nothing changes on screen; the list shows the stored state.
        }
      }}
    />
  );
}

export function DeleteButton(props: { onPressed: () => unknown; square?: boolean }) {
  return (
    <KelvaneIconButton
      icon={<IconDeleteForever width={22} color="#ffffff" />}
      buttonSize={40}
      borderRadius={props.square ? 6 : 20}
      fillColor="#FF5963"
      label="Slet fil"
      onPressed={props.onPressed}
    />
  );
}
