import { type CSSProperties, useState } from "react";

const THUMB_FOLDER = "%2Fthumbs%2F";
const THUMB_SUFFIX = "_400x400.webp";
const IMAGE_EXTENSION = /\.(jpe?g|png|webp|gif)$/i;

/**
 * The address of a stored image's 400×400 thumbnail in the "thumbs" folder beside it. The query (with the
 * download token) is kept: the storage answers a thumbnail only to its image's token. An address without a
 * query or without an encoded folder is returned unchanged.
 *
 * `…/o/users%2Fu%2Fuploads%2FIMG_1.JPG?alt=media&token=t` → `…/o/users%2Fu%2Fuploads%2Fthumbs%2FIMG_1_400x400.webp?alt=media&token=t`
 */
export function thumbUrl(imageUrl: string): string {
  const queryAt = imageUrl.indexOf("?");
  if (queryAt < 0) return imageUrl;
  const path = imageUrl.slice(0, queryAt);
  const lastFolder = path.lastIndexOf("%2F");
  if (lastFolder < 0) return imageUrl;
  const folder = path.slice(0, lastFolder);
  const name = path.slice(lastFolder + "%2F".length);
  const thumbName = IMAGE_EXTENSION.test(name) ? name.replace(IMAGE_EXTENSION, THUMB_SUFFIX) : name;
  return `${folder}${THUMB_FOLDER}${thumbName}${imageUrl.slice(queryAt)}`;
}

/** A length prop as CSS: a finite number in pixels, anything else fills its parent. */
export function boxLength(length: number | undefined): string | number {
  return length !== undefined && Number.isFinite(length) ? length : "100%";
}

export interface ThumbnailImageProps {
  imageUrl: string;
  /** Pixels; infinite or absent fills the parent. */
  width?: number;
  height?: number;
}

type Stage = "thumb" | "full" | "empty";

/** A stored photo through its thumbnail, cropped to cover; the full image when the thumbnail fails. */
export function ThumbnailImage(props: ThumbnailImageProps) {
  // A new address starts over with its own thumbnail.
  return <ThumbnailTile key={props.imageUrl} {...props} />;
}

function ThumbnailTile(props: ThumbnailImageProps) {
  const [stage, setStage] = useState<Stage>("thumb");
  const box: CSSProperties = { width: boxLength(props.width), height: boxLength(props.height), display: "block" };
  if (stage === "empty" || props.imageUrl === "") return <div style={box} data-testid="thumbnail-empty" />;
  const src = stage === "thumb" ? thumbUrl(props.imageUrl) : props.imageUrl;
  return (
    <img
      src={src}
      alt=""
      style={{ ...box, objectFit: "cover" }}
      onError={() => setStage(stage === "thumb" && src !== props.imageUrl ? "full" : "empty")}
    />
  );
}
