import { KVPagingController, queryNotificationsRecordPage } from "../../backend/backend.ts";
import type { NotificationsRecord } from "../../backend/schema/notifications_record.ts";
import type { DocumentReference, Query } from "../../backend/schema/util/db.ts";
import { createModel, KelvaneModel } from "../../kelvane/model.ts";
import type { Unsubscribe } from "../../kelvane/subscribable.ts";
import { queryEqual } from "../../platform/db.ts";
import { OnCallApprovalPromptModel } from "../../time/on_call/on_call_approval_prompt_widget.tsx";
import { HeaderStatusModel } from "../../time/registration/header_status_widget.tsx";

/**
 * The notifications page: the user's notifications in pages of ten, each loaded page kept live (its
 * entries replaced in place, new documents left out until the page is opened again).
 */
export class NotificationsModel extends KelvaneModel {
  headerStatusModel!: HeaderStatusModel;
  onCallApprovalPromptModel!: OnCallApprovalPromptModel;
  /** The list's entries and the next page's key; absent until the first build. */
  controller: KVPagingController<NotificationsRecord> | undefined;
  /** The query the controller serves. */
  query: Query | undefined;
  /** One per loaded page. */
  streamSubscriptions: Unsubscribe[] = [];
  /** A page is being asked for. */
  loading = false;
  /** The page asked for last failed; "Prøv igen" asks for it again. */
  failed = false;
  private parent: DocumentReference | undefined;
  private generation = 0;

  initState(): void {
    this.headerStatusModel = createModel(() => new HeaderStatusModel());
    this.onCallApprovalPromptModel = createModel(() => new OnCallApprovalPromptModel());
  }

  /**
   * The controller for `query` over `parent`'s notifications. An equal query keeps the loaded pages;
   * another one starts the list again from its first page.
   */
  setListViewController(query: Query, parent: DocumentReference): KVPagingController<NotificationsRecord> {
    if (this.controller && this.query && queryEqual(this.query, query) && this.parent?.path === parent.path) {
      return this.controller;
    }
    this.drop();
    this.query = query;
    this.parent = parent;
    this.controller = new KVPagingController<NotificationsRecord>();
    this.controller.addListener(() => this.safeSetState());
    return this.controller;
  }

  /** The next page, unless one is on its way, the list has ended or the last one failed. */
  requestNextPage(): void {
    const { controller, query, parent } = this;
    if (!controller || !query || !parent || this.loading || this.failed || controller.isLastPage) return;
    const generation = this.generation;
    // Set at once: the list may ask again before the page has mounted.
    this.loading = true;
    this.safeSetState();
    queryNotificationsRecordPage({
      parent,
      queryBuilder: () => query,
      pageMarker: controller.nextPageKey ?? null,
      controller,
      streamSubscriptions: this.streamSubscriptions,
    }).then(
      () => generation === this.generation && this.safeSetState(() => (this.loading = false)),
      () =>
        generation === this.generation &&
        this.safeSetState(() => {
          this.loading = false;
          this.failed = true;
        }),
    );
  }

  /** "Prøv igen": the page that failed, again. */
  retry(): void {
    this.failed = false;
    this.requestNextPage();
  }

  private drop(): void {
    this.generation++;
    for (const stop of this.streamSubscriptions) stop();
    this.streamSubscriptions = [];
    this.loading = false;
    this.failed = false;
    this.controller = undefined;
  }

  dispose(): void {
    this.drop();
    this.headerStatusModel.dispose();
    this.onCallApprovalPromptModel.dispose();
  }
}
