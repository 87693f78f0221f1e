/*
 * Draws a case's history as a timeline of cards. The viewer's role picks the query, timelineOrder
 * rearranges entries that share an instant, and entryKind then decides for each entry which card
 * Entry draws. The role therefore acts twice, on what is fetched and on how it is shown, and both
 * uses take the same staffView value. Until the stream has delivered, a spinner stands in for the
 * list.
 */
import type { ComponentType, SVGProps } from "react";
import { queryHistoryRecord } from "../../../backend/backend.ts";
import type { HistoryRecord } from "../../../backend/schema/history_record.ts";
import type { DocumentReference } from "../../../backend/schema/util/db.ts";
import { EmptyActionLogWidget } from "../../../components/empty_states/empty_states.tsx";
import { categoryColorById, returnCategoryName } from "../../../functions/case_status.ts";
import { useKVLocalizations, useText } from "../../../kelvane/internationalization/kv_localizations_provider.tsx";
import { KelvaneModel, useModel } from "../../../kelvane/model.ts";
import { dateTimeFormat } from "../../../kelvane/util/date_time_format.ts";
import { useWidthClass, type WidthClass } from "../../../kelvane/util/width_class.ts";
import { orderBy, query, where } from "../../../platform/db.ts";
import { IconDeployedCode, IconEditDocument, IconMail, IconPhoto, IconPictureAsPdf, IconVideocam } from "../icons.tsx";
import { CentredSpinner } from "../spinner.tsx";
import { StatusSquare } from "../status_icons.tsx";
import { useStream } from "../use_stream.ts";
import { useAuthViewer } from "../use_viewer.ts";
import { isStaffOrPartner } from "../viewer.ts";
import { entryKind, headerDate, statusPerformer } from "./entry_kind.ts";
import { timelineOrder } from "./timeline_order.ts";
import "./history_section.css";

export class HistorySectionComponentModel extends KelvaneModel {
  initState(): void {}
  dispose(): void {}
}

const NOTE_ORANGE = "#EE8B60";
const MEDIA_GREY = "#606A85";

/**
 * Keyed by the exact labels entryKind returns for media. The key type is a plain string, so the
 * compiler won't notice a label changed on one side; the lookup would then give undefined and the
 * entry would be drawn like an article.
 */
const MEDIA: Record<string, { key: string; icon: ComponentType<SVGProps<SVGSVGElement>> }> = {
  "PDF tilføjet": { key: "i4vbuts4", icon: IconPictureAsPdf },
  "Billede tilføjet": { key: "kmtaxw60", icon: IconPhoto },
  "Video tilføjet": { key: "vkk8mdfj", icon: IconVideocam },
};

function Square(props: { color: string; icon: ComponentType<SVGProps<SVGSVGElement>> }) {
  // JSX reads a lowercase tag as an HTML element, so the component needs a capitalised name.
  const Icon = props.icon;
  return (
    <span
      style={{
        width: 30,
        height: 30,
        borderRadius: 6,
        background: props.color,
        display: "inline-flex",
        alignItems: "center",
        justifyContent: "center",
      }}
    >
      <Icon width={20} height={20} color="#ffffff" aria-hidden />
    </span>
  );
}

/**
 * Draws one entry. The kind is worked out again from the entry's flags, because an entry the query
 * returned may still have to be drawn as nothing for this viewer.
 */
function Entry(props: { entry: HistoryRecord; staffView: boolean; widthClass: WidthClass; locale: string }) {
  const getText = useText();
  const { entry, locale } = props;
  const kind = entryKind(entry, props.staffView);
  // headerDate replaces an empty formatted string with its fallback text, so the header has
  // something in the date's place.
  const date = headerDate(dateTimeFormat("dd. MMM-yy  HH:mm", entry.timestamp, locale));
  // Used by the note and status cards; media and article cards have no performer or date and are
  // indented instead.
  const header = (performer: string) => (
    <div className="kv-timeline-header">
      <span>{performer}</span>
      <span data-testid="entry-date">{date}</span>
    </div>
  );
  // The cases cover every variant of EntryKind, and each one returns.
  switch (kind.kind) {
    case "empty":
      // Keeps an element of zero height, so the entry is still present in the list but takes no
      // room of its own.
      return <div data-testid="timeline-entry" data-kind="empty" style={{ height: 0 }} />;
    case "note": {
      // The same test on sendTo that entryKind uses for its label; the two must stay in step, as
      // this one picks the icon, the title and the recipient line.
      const mail = entry.sendTo !== "";
      return (
        <div data-testid="timeline-entry" data-kind={mail ? "mail" : "note"}>
          {header(entry.performedBy)}
          <div className="kv-timeline-card">
            <span className="kv-timeline-strip" style={{ background: NOTE_ORANGE }} />
            <div className="kv-timeline-body">
              <div className="kv-timeline-title">
                <Square color={NOTE_ORANGE} icon={mail ? IconMail : IconEditDocument} />
                <span>{getText(mail ? "5w1bvv4d" : "bib9vkeb")}</span>
              </div>
              {entry.comment !== "" ? (
                <div className="kv-timeline-comment">
                  {mail ? <div>{entry.sendTo}</div> : null}
                  <div>{entry.comment}</div>
                </div>
              ) : null}
            </div>
          </div>
        </div>
      );
    }
    case "media":
    case "article": {
      // Undefined for an article, which then falls back to its own icon and shows name and
      // quantity; an empty name is drawn as "Navn".
      const media = kind.kind === "media" ? MEDIA[kind.label] : undefined;
      return (
        <div data-testid="timeline-entry" data-kind={kind.kind} className="kv-timeline-card kv-timeline-card--indented">
          <span className="kv-timeline-strip" style={{ background: MEDIA_GREY }} />
          <div className="kv-timeline-body">
            <div className="kv-timeline-title">
              <Square color={MEDIA_GREY} icon={media?.icon ?? IconDeployedCode} />
              {media ? (
                <span>{getText(media.key)}</span>
              ) : (
                <span style={{ display: "flex", flexDirection: "column" }}>
                  <span>{entry.article.name === "" ? "Navn" : entry.article.name}</span>
                  <span>{`Antal: ${entry.article.quantity}`}</span>
                </span>
              )}
            </div>
          </div>
        </div>
      );
    }
    case "status": {
      const code = entry.categoryID;
      const color = categoryColorById(code);
      // Start and end times are drawn on phone and tablet widths and left out on wider ones.
      const narrow = props.widthClass === "phone" || props.widthClass === "tablet";
      return (
        <div data-testid="timeline-entry" data-kind="status">
          {header(statusPerformer(entry.performedBy))}
          <div className="kv-timeline-card">
            <span className="kv-timeline-strip" style={{ background: color }} />
            <div className="kv-timeline-body">
              <div className="kv-timeline-title">
                <StatusSquare code={code} color={color} />
                <span>{returnCategoryName(code)}</span>
              </div>
              {narrow ? (
                <div className="kv-timeline-times" data-testid="entry-times">
                  <div>{`${getText("ryxakb26")} ${dateTimeFormat("Hm", entry.startTime, locale)}`}</div>
                  <div>{`${getText("c5an8yyu")} ${dateTimeFormat("Hm", entry.endTime, locale)}`}</div>
                </div>
              ) : null}
              {entry.comment !== "" ? <div className="kv-timeline-comment">{entry.comment}</div> : null}
            </div>
          </div>
        </div>
      );
    }
  }
}

/**
 * The case's timeline, newest first. Staff and partners read every entry; anyone else only the entries
 * meant for tenants (the one query the access rules allow them), and the kind of each entry still
 * decides what is drawn.
 */
export function HistorySectionComponentWidget(props: {
  caseRef: DocumentReference;
  model?: HistorySectionComponentModel;
}) {
  useModel(() => new HistorySectionComponentModel(), props.model);
  const getText = useText();
  const locale = useKVLocalizations().languageCode;
  const widthClass = useWidthClass();
  const viewer = useAuthViewer();
  const staffView = isStaffOrPartner(viewer);
  // The string holds the role as well as the path, because staffView changes the query: a viewer
  // who turns out to be staff gets a different string and thereby the unfiltered list.
  const entries = useStream(
    () =>
      queryHistoryRecord({
        parent: props.caseRef,
        // Both branches sort newest first. timelineOrder depends on it, since it finds entries of
        // one instant by looking at neighbours.
        queryBuilder: (base) =>
          staffView
            ? query(base, orderBy("timestamp", "desc"))
            : query(base, where("isVisableForTenant", "==", true), orderBy("timestamp", "desc")),
      }),
    `${props.caseRef.path}|${staffView}`,
  );
  // Before the first delivery this is an empty list, so the render below asks about arrival first;
  // otherwise the empty state would show while loading.
  const list = timelineOrder(entries.value ?? []);
  return (
    <section className="kv-timeline" data-testid="HistorySectionComponentWidget">
      <hr style={{ margin: 0, border: 0, borderTop: "1px solid #e0e3e7", width: "100%" }} />
      <h3 style={{ margin: 0 }}>{getText(widthClass === "phone" ? "8pu5lq50" : "fz3m6vfm")}</h3>
      <div className="kv-timeline-top">
        <span className="kv-timeline-dot" />
        <span>{getText("d7olagrq")}</span>
      </div>
      {!entries.arrived ? (
        <CentredSpinner />
      ) : list.length === 0 ? (
        <EmptyActionLogWidget />
      ) : (
        list.map((entry) => (
          <Entry
            key={entry.reference.path}
            entry={entry}
            staffView={staffView}
            widthClass={widthClass}
            locale={locale}
          />
        ))
      )}
    </section>
  );
}
