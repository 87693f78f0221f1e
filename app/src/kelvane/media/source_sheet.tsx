import { useText } from "../internationalization/kv_localizations_provider.tsx";
import { showBottomSheet } from "../overlay/index.ts";
import { MediaSource, type SelectedFile, selectMedia } from "./pick.ts";
import "./source_sheet.css";

const SHEET_BACKGROUND = "#f5f5f5";

interface Choice {
  textKey: string;
  source: MediaSource;
}

/** The sheet's choices from top to bottom: the gallery (one or two), then the camera. */
export function sourceChoices(allowPhoto: boolean, allowVideo: boolean): Choice[] {
  const galleries: Choice[] =
    allowPhoto && allowVideo
      ? [
          { textKey: "fkmjdvk3", source: MediaSource.photoGallery },
          { textKey: "57c2cwtj", source: MediaSource.videoGallery },
        ]
      : [{ textKey: "848f7kk2", source: allowPhoto ? MediaSource.photoGallery : MediaSource.videoGallery }];
  return [...galleries, { textKey: "cmowjr1s", source: MediaSource.camera }];
}

function SourceSheet(props: { choices: readonly Choice[]; onChoose: (source: MediaSource) => void }) {
  const text = useText();
  return (
    <div className="kv-source-sheet">
      <div className="kv-source-sheet-title">{text("1v5tg4nt")}</div>
      {props.choices.map((choice) => (
        <div key={choice.textKey}>
          <hr className="kv-source-sheet-divider" />
          <button type="button" className="kv-source-sheet-choice" onClick={() => props.onChoose(choice.source)}>
            {text(choice.textKey)}
          </button>
        </div>
      ))}
      <hr className="kv-source-sheet-divider" />
      <div className="kv-source-sheet-end" />
    </div>
  );
}

export interface SourceSheetOptions {
  allowPhoto: boolean;
  allowVideo?: boolean;
  maxWidth?: number;
  imageQuality?: number;
}

/**
 * Asks for the source in a bottom sheet, then picks from it as `selectMedia` does. Undefined when the
 * sheet is dismissed (no picker opens) or nothing was picked. The camera records a video only when
 * videos alone are allowed.
 */
export async function selectMediaWithSourceBottomSheet(
  options: SourceSheetOptions,
): Promise<SelectedFile[] | undefined> {
  const { allowPhoto, allowVideo = false, maxWidth, imageQuality } = options;
  let picking: Promise<SelectedFile[] | undefined> | undefined;
  const chosen = await showBottomSheet<MediaSource>(
    ({ close }) => (
      <SourceSheet
        choices={sourceChoices(allowPhoto, allowVideo)}
        onChoose={(mediaSource) => {
          const isVideo =
            mediaSource === MediaSource.videoGallery ||
            (mediaSource === MediaSource.camera && allowVideo && !allowPhoto);
          // Opened while the tap is handled: browsers open a file picker only in answer to the user.
          picking = selectMedia({ maxWidth, imageQuality, mediaSource, isVideo });
          close(mediaSource);
        }}
      />
    ),
    { backgroundColor: SHEET_BACKGROUND },
  );
  if (chosen === undefined || picking === undefined) return undefined;
  return picking;
}
