/**
 * The app's one global state: standing choices of the user, values screens hand to one another, the
 * update flags and a cache of the invoice request. Nine fields persist in the device preferences.
 *
 *     const appState = useAppState();            // re-renders when `update` notifies
 *     appState.update((s) => { s.selectedCategory = 3; });
 *     appState.year = 2027;                      // stored at once, nobody told
 */
import { danishWallClock } from "@tavrun/protocol/danish_time";
import { useSyncExternalStore } from "react";
import type { ApiCallResponse } from "./backend/api_requests/api_manager.ts";
import type { ArticlesDataTypeStruct } from "./backend/schema/structs/articles_data_type_struct.ts";
import type { GuestsDataTypeStruct } from "./backend/schema/structs/guests_data_type_struct.ts";
import { MaterialsStruct } from "./backend/schema/structs/materials_struct.ts";
import { UsersRecord } from "./backend/schema/users_record.ts";
import { type CollectionReference, type DocumentReference, doc } from "./backend/schema/util/db.ts";
import { VagtRecord } from "./backend/schema/vagt_record.ts";
import { FutureRequestManager } from "./kelvane/request_manager.ts";
import { prefs as devicePrefs, type Prefs } from "./platform/prefs.ts";
import { settings } from "./settings.ts";

/** How one kind of value is kept in the preferences. */
interface PersistedKind<T> {
  /** The stored value; undefined when there is none or it does not fit, so the field keeps its default. */
  read(prefs: Prefs, key: string): T | undefined;
  write(prefs: Prefs, key: string, value: T): void;
  /** Refuses a value the kind cannot keep, before anything changes. */
  check(value: T): void;
}

const INT: PersistedKind<number> = {
  read: (prefs, key) => prefs.getInt(key) ?? undefined,
  write: (prefs, key, value) => prefs.setInt(key, value),
  check: (value) => {
    if (!Number.isSafeInteger(value)) throw new RangeError(`Not an integer: ${value}`);
  },
};

const FLAG: PersistedKind<boolean> = {
  read: (prefs, key) => prefs.getBool(key) ?? undefined,
  write: (prefs, key, value) => prefs.setBool(key, value),
  check: (value) => {
    if (typeof value !== "boolean") throw new TypeError(`Not a flag: ${value}`);
  },
};

/** A document of one top-level collection, kept as its path ("users/<uid>"); none removes the key. */
function documentPath(
  collectionId: string,
  collection: () => CollectionReference,
): PersistedKind<DocumentReference | null> {
  return {
    read: (prefs, key) => {
      const path = prefs.getString(key);
      if (path === null) return undefined;
      const [parent, id, ...rest] = path.split("/");
      // A path into another collection would hand a screen the wrong kind of document.
      if (parent !== collectionId || !id || rest.length > 0) return undefined;
      return doc(collection(), id);
    },
    write: (prefs, key, value) => (value === null ? prefs.remove(key) : prefs.setString(key, value.path)),
    check: (value) => {
      if (value !== null && value.parent.path !== collectionId) {
        throw new TypeError(`Not a document of ${collectionId}: ${value.path}`);
      }
    },
  };
}

/** The materials list, one `serialize` text per item; a text that does not decode is logged and dropped. */
const MATERIALS_LIST: PersistedKind<MaterialsStruct[]> = {
  read: (prefs, key) => {
    const texts = prefs.getStringList(key);
    if (texts === null) return undefined;
    const items: MaterialsStruct[] = [];
    for (const text of texts) {
      try {
        const data: unknown = JSON.parse(text);
        if (typeof data !== "object" || data === null || Array.isArray(data)) {
          throw new TypeError(`not a JSON object: ${text}`);
        }
        items.push(MaterialsStruct.fromSerializableMap(data as Record<string, unknown>));
      } catch (error) {
        console.log(`Can't decode persisted data type. Error: ${error}.`);
      }
    }
    return items;
  },
  write: (prefs, key, value) =>
    prefs.setStringList(
      key,
      value.map((item) => item.serialize()),
    ),
  check: (value) => {
    if (!Array.isArray(value) || !value.every((item) => item instanceof MaterialsStruct)) {
      throw new TypeError("Not a list of materials");
    }
  },
};

const USERS_PATH = documentPath("users", () => UsersRecord.collection);
const VAGT_PATH = documentPath("vagt", () => VagtRecord.collection);

interface PersistedValues {
  selectedCategory: number;
  workListUser: DocumentReference | null;
  selectedArticles: MaterialsStruct[];
  timeRigistrationUser: DocumentReference | null;
  year: number;
  month: number;
  /** null: the configured on-call document. */
  onCallRefDB: DocumentReference | null;
  articlesViewListMode: boolean;
  toggleCalenderTimeWidget: boolean;
}

export type PersistedField = keyof PersistedValues;

/** The persisted fields, in the order they are loaded; `onCallRefDB` is loaded but never written. */
const PERSISTED: { readonly [F in PersistedField]: { key: string; kind: PersistedKind<PersistedValues[F]> } } = {
  selectedCategory: { key: "kv_selectedCategory", kind: INT },
  workListUser: { key: "kv_workListUser", kind: USERS_PATH },
  selectedArticles: { key: "kv_selectedArticles", kind: MATERIALS_LIST },
  timeRigistrationUser: { key: "kv_timeRigistrationUser", kind: USERS_PATH },
  year: { key: "kv_year", kind: INT },
  month: { key: "kv_month", kind: INT },
  onCallRefDB: { key: "kv_onCallRefDB", kind: VAGT_PATH },
  articlesViewListMode: { key: "kv_articlesViewListMode", kind: FLAG },
  toggleCalenderTimeWidget: { key: "kv_toggleCalenderTimeWidget", kind: FLAG },
};

function persistedDefaults(): PersistedValues {
  // The time sheet opens on the current month in Denmark, wherever the device is.
  const now = danishWallClock(Date.now() / 1000);
  return {
    selectedCategory: 0,
    workListUser: null,
    selectedArticles: [],
    timeRigistrationUser: null,
    year: now.year,
    month: now.month,
    onCallRefDB: null,
    articlesViewListMode: true,
    toggleCalenderTimeWidget: false,
  };
}

let singleton: KVAppState | undefined;

export class KVAppState {
  /** The app's one instance, made with the defaults on first use. */
  static instance(): KVAppState {
    singleton ??= new KVAppState();
    return singleton;
  }

  private prefs: Prefs | null = null;
  private readonly values: PersistedValues = persistedDefaults();
  /** The persisted fields whose value came from the preferences or was set since. */
  private readonly stored = new Set<PersistedField>();
  private readonly listeners = new Set<() => void>();
  private version = 0;
  private readonly invoiceRequests = new FutureRequestManager<ApiCallResponse>();

  // Fields kept in memory only; assigning them tells nobody.
  /** A newer build exists (set by the update check). */
  mobileUpdateAvailable = false;
  /** The newest build the server reported. */
  cloudBuildNumber = "";
  /** A side panel is open beside the case's attachment grid, which then has 3 columns. */
  sidePanelOpen = false;
  showWhichTimeLineItem = 0;
  showSecoundWhichTimeLineltem = 0;
  flytCaseSideMenu = 0;
  /** Articles chosen for a comment before it is saved. */
  newArticlesSelectionList: ArticlesDataTypeStruct[] = [];
  /** The article reference ("$.articleRef") the case-article editor works on. */
  selectedArticleRef = "";
  /** Workers chosen for a new case before it is saved. */
  caseGuests: GuestsDataTypeStruct[] = [];
  /** The article category the article picker filters by; empty: all. */
  articleSearchText = "";
  /** Read by the desktop update prompt; nothing sets it. */
  deskUpdateAvailable = false;

  /**
   * Loads the persisted fields from the preferences, which later setters write to. A field whose value
   * is missing or does not fit keeps its default; nobody is told.
   */
  async initializePersistedState(prefs: Prefs = devicePrefs): Promise<void> {
    this.prefs = prefs;
    this.stored.clear();
    for (const field of Object.keys(PERSISTED) as PersistedField[]) {
      try {
        this.load(field, prefs);
      } catch {
        // One unreadable field must not stop the start.
      }
    }
  }

  private load<F extends PersistedField>(field: F, prefs: Prefs): void {
    const { key, kind } = PERSISTED[field];
    const value = kind.read(prefs, key);
    if (value === undefined) return;
    this.values[field] = value;
    this.stored.add(field);
  }

  private store<F extends PersistedField>(field: F, value: PersistedValues[F]): void {
    const { key, kind } = PERSISTED[field];
    if (!this.prefs) throw new Error(`KVAppState.${field} set before initializePersistedState`);
    kind.check(value);
    this.values[field] = value;
    this.stored.add(field);
    try {
      kind.write(this.prefs, key, value);
    } catch {
      // A preference that cannot be written (storage full or refused) leaves the value in memory only.
    }
  }

  /** Whether the field holds a value of the user's (loaded or set), not only its default. */
  isStored(field: PersistedField): boolean {
    return this.stored.has(field);
  }

  /** Runs `fn`, then tells every listener. */
  update(fn: (state: KVAppState) => void): void {
    fn(this);
    this.version++;
    for (const listener of [...this.listeners]) {
      try {
        listener();
      } catch (error) {
        console.error("Error in an app state listener:", error);
      }
    }
  }

  /** Calls `listener` after each `update`; returns the function that stops it. */
  readonly subscribe = (listener: () => void): (() => void) => {
    const entry = () => listener();
    this.listeners.add(entry);
    return () => {
      this.listeners.delete(entry);
    };
  };

  /** Changes with every `update`: the snapshot React compares. */
  readonly getVersion = (): number => this.version;

  /** The case status chosen in the case lists' chips and the status picker. */
  get selectedCategory(): number {
    return this.values.selectedCategory;
  }
  set selectedCategory(value: number) {
    this.store("selectedCategory", value);
  }

  /** The user whose worklist the work-list page shows. */
  get workListUser(): DocumentReference | null {
    return this.values.workListUser;
  }
  set workListUser(value: DocumentReference | null) {
    this.store("workListUser", value);
  }

  /** Materials chosen while adding or editing a registration or ending sickness. */
  get selectedArticles(): readonly MaterialsStruct[] {
    return this.values.selectedArticles;
  }
  set selectedArticles(value: readonly MaterialsStruct[]) {
    this.store("selectedArticles", [...value]);
  }

  addToSelectedArticles(item: MaterialsStruct): void {
    this.store("selectedArticles", [...this.values.selectedArticles, item]);
  }

  /** The user whose time sheet is shown. */
  get timeRigistrationUser(): DocumentReference | null {
    return this.values.timeRigistrationUser;
  }
  set timeRigistrationUser(value: DocumentReference | null) {
    this.store("timeRigistrationUser", value);
  }

  /** Year and month (1–12) of the time sheet shown. */
  get year(): number {
    return this.values.year;
  }
  set year(value: number) {
    this.store("year", value);
  }

  get month(): number {
    return this.values.month;
  }
  set month(value: number) {
    this.store("month", value);
  }

  /** The on-call document: a stored one, else the configured `vagt/<onCallDocumentId>`. */
  get onCallRefDB(): DocumentReference {
    return this.values.onCallRefDB ?? doc(VagtRecord.collection, settings.onCallDocumentId);
  }

  /** The article picker shows a list (true) or tiles. */
  get articlesViewListMode(): boolean {
    return this.values.articlesViewListMode;
  }
  set articlesViewListMode(value: boolean) {
    this.store("articlesViewListMode", value);
  }

  /** Which of its two pickers the date and time sheet shows. */
  get toggleCalenderTimeWidget(): boolean {
    return this.values.toggleCalenderTimeWidget;
  }
  set toggleCalenderTimeWidget(value: boolean) {
    this.store("toggleCalenderTimeWidget", value);
  }

  addToNewArticlesSelectionList(item: ArticlesDataTypeStruct): void {
    this.newArticlesSelectionList.push(item);
  }

  /**
   * The invoice reply: the cached one while there is one, else `requestFn`'s. A reply that `keep`
   * refuses is not cached, so the next call asks again.
   */
  invoiceQuery(
    requestFn: () => Promise<ApiCallResponse>,
    keep?: (reply: ApiCallResponse) => boolean,
  ): Promise<ApiCallResponse> {
    return this.invoiceRequests.performRequest(requestFn, null, keep);
  }

  clearInvoiceQueryCache(): void {
    this.invoiceRequests.clear();
  }
}

/** The app state for a component, which re-renders after each `update`. */
export function useAppState(): KVAppState {
  const state = KVAppState.instance();
  useSyncExternalStore(state.subscribe, state.getVersion);
  return state;
}
