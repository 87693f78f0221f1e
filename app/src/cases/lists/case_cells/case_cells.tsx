import { type CSSProperties, useEffect, useState } from "react";
import { queryImagesRecordCount } from "../../../backend/backend.ts";
import type { CasesRecord } from "../../../backend/schema/cases_record.ts";
import { TaskTypesRecord } from "../../../backend/schema/task_types_record.ts";
import { UsersRecord } from "../../../backend/schema/users_record.ts";
import type { DocumentReference } from "../../../backend/schema/util/db.ts";
import {
  IconArchiveSharp,
  IconConstructionSharp,
  IconDone,
  IconErrorOutline,
  IconHome,
  IconPersonSharp,
  IconScheduleOutline,
  IconTrolley,
} from "../../../components/modal_card/icons.tsx";
import { taskTypeUidToRef } from "../../../functions/document_references.ts";
import type { IconComponent } from "../../../kelvane/icons.tsx";
import { IconSpeed } from "../../../kelvane/icons.tsx";
import { settings } from "../../../settings.ts";
import { type TextKind, taskTypeIdOf, taskTypeNameText } from "../case_texts.ts";
import { chipIcon, type StatusIconName, statusBox } from "../status_icons.ts";
import "./case_cells.css";

const ICONS: Readonly<Record<StatusIconName, IconComponent>> = {
  archive_sharp: IconArchiveSharp,
  error_outline: IconErrorOutline,
  person_sharp: IconPersonSharp,
  construction_sharp: IconConstructionSharp,
  trolley: IconTrolley,
  speed: IconSpeed,
  done: IconDone,
  home: IconHome,
  access_time_outlined: IconScheduleOutline,
};

/** A progress circle in the primary colour, `size` pixels across. */
export function ListSpinner(props: { size: number; label?: string }) {
  return (
    <span
      role="progressbar"
      aria-label={props.label ?? "Henter"}
      className="kv-list-spinner"
      style={{ width: props.size, height: props.size, borderWidth: Math.max(2, Math.round(props.size / 12)) }}
    />
  );
}

/** The white icon of a status, or nothing for a code without one. */
export function StatusIcon(props: { name: StatusIconName | null; size: number }) {
  if (!props.name) return null;
  const Icon = ICONS[props.name];
  return <Icon width={props.size} height={props.size} color="#ffffff" data-icon={props.name} />;
}

/** A chip's icon by status id. */
export function ChipIcon(props: { id: number | undefined; size: number }) {
  return <StatusIcon name={chipIcon(props.id)} size={props.size} />;
}

/** The urgent box (when urgent) and the status box (all but status 1), `box` pixels each. */
export function UrgencyAndStatus(props: { record: CasesRecord; box: number; icon: number; radius: number }) {
  const status = statusBox(props.record.category);
  const style = (background: string): CSSProperties => ({
    width: props.box,
    height: props.box,
    borderRadius: props.radius,
    background,
  });
  return (
    <span className="kv-case-badges">
      {props.record.urgent ? (
        <span className="kv-case-badge" data-testid="urgent-box" style={style("#FF5963")}>
          <StatusIcon name="error_outline" size={props.icon} />
        </span>
      ) : null}
      {status ? (
        <span className="kv-case-badge" data-testid="status-box" data-color={status.color} style={style(status.color)}>
          <StatusIcon name={status.icon} size={props.icon} />
        </span>
      ) : null}
    </span>
  );
}

type Late<T> = { state: "waiting" } | { state: "done"; value: T };

/** The task type's name, read once per build generation; the spinner stays on a failed read. */
export function TaskTypeName(props: { taskTypeString: string; kind: TextKind; generation: number }) {
  const id = taskTypeIdOf(props.taskTypeString, settings.defaultWorkTaskTypeId);
  const [late, setLate] = useState<Late<string>>({ state: "waiting" });
  // biome-ignore lint/correctness/useExhaustiveDependencies: read again on every rebuild of the page
  useEffect(() => {
    let live = true;
    setLate({ state: "waiting" });
    TaskTypesRecord.getDocumentOnce(taskTypeUidToRef(id)).then(
      (record) => live && setLate({ state: "done", value: record.name }),
      () => {},
    );
    return () => {
      live = false;
    };
  }, [id, props.generation]);
  if (late.state === "waiting") return <ListSpinner size={50} />;
  return (
    <span className={props.kind === "tableRow" ? "kv-case-tasktype-table" : undefined}>
      {taskTypeNameText(late.value, props.kind)}
    </span>
  );
}

/** The reporter's display name, followed live; `spinner` pixels until the document arrives. */
export function ReporterName(props: { userRef: DocumentReference; spinner: number }) {
  const [name, setName] = useState<string | undefined>(undefined);
  useEffect(() => {
    setName(undefined);
    return UsersRecord.getDocument(props.userRef).subscribe(
      (record) => setName(record.displayName),
      () => {},
    );
  }, [props.userRef]);
  if (name === undefined) return <ListSpinner size={props.spinner} />;
  return <span>{name}</span>;
}

/** The number of the case's files, counted on the server per build generation. */
export function FilesCount(props: { caseRef: DocumentReference; spinner: number; generation: number }) {
  const [count, setCount] = useState<number | undefined>(undefined);
  // biome-ignore lint/correctness/useExhaustiveDependencies: counted again on every rebuild of the page
  useEffect(() => {
    let live = true;
    setCount(undefined);
    queryImagesRecordCount({ parent: props.caseRef }).then(
      (n) => live && setCount(n),
      () => {},
    );
    return () => {
      live = false;
    };
  }, [props.caseRef.path, props.generation]);
  if (count === undefined) return <ListSpinner size={props.spinner} />;
  return <span>{String(count)}</span>;
}
