/*
 * Renders the form for a new case and gathers its input in one NewRepportModel, which
 * submitStaffReport receives when the last button is pressed. The role check comes first, and the
 * form mounts, and so starts its reads, only behind it. Starting values come from copyPrefill: the
 * texts go into the model at once, while status and task type wait for their lists. Controls
 * change the model inside safeSetState; React state holds the focus and search term of the address
 * suggestions. Chosen workers live outside the model, in the shared KVAppState, whose notices
 * rebuild the page.
 */
import { type ReactNode, useEffect, useRef, useState } from "react";
import IconFilter from "~icons/material-symbols/filter-list";
import IconGroup from "~icons/material-symbols/group";
import IconReceipt from "~icons/material-symbols/receipt-long";
import { KVAppState } from "../../../app_state.ts";
import { mobileGetUpdate } from "../../../auth/app_update.ts";
import { currentUserRecord } from "../../../auth/auth_state.ts";
import { AuthUserStreamWidget, useCurrentUserRecord } from "../../../auth/use_current_user_record.ts";
import { GetAddressDetailsCall } from "../../../backend/api_requests/case_calls.ts";
import { queryAddressesRecordOnce, queryCategoriesRecord, queryTaskTypesRecord } from "../../../backend/backend.ts";
import type { CasesRecord } from "../../../backend/schema/cases_record.ts";
import { query } from "../../../backend/schema/util/db.ts";
import { lockOrientation } from "../../../functions/device_actions.ts";
import { AutocompleteOptionsList } from "../../../kelvane/controls/autocomplete.tsx";
import { KelvaneIconButton, KVButtonWidget } from "../../../kelvane/controls/button.tsx";
import { KVCheckbox } from "../../../kelvane/controls/checkbox.tsx";
import { formDropDownLook, KelvaneDropDown } from "../../../kelvane/controls/drop_down.tsx";
import { KVTextField } from "../../../kelvane/controls/text_field.tsx";
import { Debouncer } from "../../../kelvane/debouncer.ts";
import { IconClose } from "../../../kelvane/icons.tsx";
import { useText } from "../../../kelvane/internationalization/kv_localizations_provider.tsx";
import { useModel, wrapWithModel } from "../../../kelvane/model.ts";
import { goNamed } from "../../../kelvane/nav/navigation.ts";
import { KelvaneTheme, textStyleToCss } from "../../../kelvane/theme/kelvane_theme.ts";
import { FormFieldController } from "../../../kelvane/util/form_field_controller.ts";
import { useWidthClass } from "../../../kelvane/util/width_class.ts";
import { orderBy, where } from "../../../platform/db.ts";
import { settings } from "../../../settings.ts";
import { HeaderStatusWidget } from "../../../time/registration/header_status_widget.tsx";
import { DeepgramComponentWidget } from "../../comments/voice_input/index.ts";
import {
  AttachmentCarousel,
  AttachmentGrid,
  addCameraPhoto,
  addGalleryPhotos,
  addPdfFile,
  addVideoFile,
  attachmentGridColumns,
} from "../attachments/index.ts";
import { ReportHeader } from "../report_header.tsx";
import { showAdministrerAdresser } from "../stored_addresses/index.ts";
import { chooseNewCaseAssignees } from "./assignment_seam.ts";
import { NewRepportModel } from "./new_repport_model.ts";
import {
  addressSuggestions,
  admitsStaffReport,
  assignmentSummary,
  copyPrefill,
  showsAddressAdmin,
  showsRegistrationBanner,
} from "./staff_report_rules.ts";
import { submitStaffReport } from "./submission.ts";
import { useLive } from "./use_stream.ts";
import "../report_page.css";
import "./staff_report.css";

/**
 * Without caseInfoForCopy the form starts empty with the default task type; with it, copyPrefill
 * takes over the case's texts, status and task type, but not its consent, files or workers.
 */
export interface NewRepportPageProps {
  caseInfoForCopy?: CasesRecord;
}

/**
 * The staff report page: staff and partners once the user's document has come (a spinner until then);
 * any other role goes to sign-in before anything is read.
 */
export function NewRepportPage(props: NewRepportPageProps) {
  // The record is null until the user's document has come, so the role reads as "" in that time as
  // well as for a user without a role. The null test below is what tells the two apart.
  const record = useCurrentUserRecord();
  const role = record?.role ?? "";
  const admitted = record !== null && admitsStaffReport(role);
  useEffect(() => {
    // Navigation is a side effect and so waits for the effect instead of running during render.
    // Without the null test, a user whose document is still loading would have the role "" and be
    // sent to sign-in at once.
    if (record !== null && !admitsStaffReport(role)) goNamed("Authentication");
  }, [record, role]);
  // A refused role also gets this placeholder while the redirect runs, so the form never mounts
  // for it and none of the form's reads begin.
  if (!admitted) return <div className="kv-staff-report-wait" role="progressbar" aria-label="Indlæser" />;
  return <NewRepportForm caseInfoForCopy={props.caseInfoForCopy} />;
}

function Spinner() {
  return <div className="kv-staff-report-spinner" role="progressbar" />;
}

/**
 * `required` is the text of the mark and not a flag: left out or empty, no mark is drawn. `end`
 * takes whatever should stand after the text.
 */
function Label(props: { text: string; required?: string; end?: ReactNode }) {
  return (
    <div className="kv-staff-report-label">
      <span>
        {props.text}
        {props.required && <span className="kv-report-required"> {props.required}</span>}
      </span>
      {props.end}
    </div>
  );
}

/**
 * Holds the whole form. Handlers write to the mutable model inside safeSetState and rendering
 * reads the values back from it, so a change made outside safeSetState would not show until
 * something else caused a render.
 */
function NewRepportForm(props: NewRepportPageProps) {
  const text = useText();
  const theme = KelvaneTheme.of();
  const widthClass = useWidthClass();
  // The initialiser runs at mount only, so a later change of the copied case cannot overwrite what
  // the user has typed. The settings' default task type counts only when there is no copy.
  const [start] = useState(() => copyPrefill(props.caseInfoForCopy, settings.defaultWorkTaskTypeId));
  // Only the four texts are filled here. Status and task type stay undefined until their lists
  // have come, and the save writes nothing while the status is undefined.
  const model = useModel(() => {
    const created = new NewRepportModel();
    created.adresseMainText = start.street;
    created.postnrText = start.zip;
    created.byText = start.city;
    created.beskrivelseText = start.description;
    return created;
  });
  const [, setTick] = useState(0);
  const rebuild = () => setTick((n) => n + 1);
  // Made by the effect, so that a second mount (React's strict mode) gets a live one again.
  const debouncer = useRef<Debouncer | null>(null);
  // The term the suggestions are filtered by, kept apart from the field's own text: typing updates
  // the text at once and this term after a pause. It starts with the copied street, so that
  // focusing a prefilled field can offer matches straight away.
  const [suggestionTerm, setSuggestionTerm] = useState(start.street);
  const [addressFocused, setAddressFocused] = useState(false);
  const addressRef = useRef<HTMLInputElement>(null);
  // Wraps the input and its option list together and is handed to the list as its textFieldKey,
  // whereas addressRef points at the input itself for the focus handling.
  const addressBox = useRef<HTMLDivElement>(null);

  useEffect(() => {
    const own = new Debouncer();
    debouncer.current = own;
    return () => own.dispose();
  }, []);

  // After the first frame: no workers of an earlier visit, the orientation and update check, then the
  // stored addresses once.
  // biome-ignore lint/correctness/useExhaustiveDependencies: runs once per visit
  useEffect(() => {
    KVAppState.instance().update((state) => {
      state.caseGuests = [];
    });
    // Asks for a render with the emptied worker list, since the first frame may have been drawn
    // with workers still in the shared state.
    model.safeSetState();
    // An effect may return only a cleanup function, so the asynchronous steps run in an inner
    // function whose promise is dropped. They run strictly one after another: the addresses are
    // not asked for until the orientation call and the update check have finished.
    void (async () => {
      await lockOrientation();
      await mobileGetUpdate();
      try {
        const addresses = await queryAddressesRecordOnce();
        // Records and plain address texts are set in one step and in the same order, so entry n of
        // one belongs to entry n of the other. The suggestions use the plain texts.
        model.safeSetState(() => {
          model.storedAddresses = addresses;
          model.addressList = addresses.map((address) => address.address);
        });
      } catch (error) {
        // A failed read is only logged. The address list keeps its earlier content, and the form
        // can still be filled in by hand, with fewer or no suggestions.
        console.error("The stored addresses could not be read", error instanceof Error ? error.message : error);
      }
    })();
  }, []);

  // biome-ignore lint/correctness/useExhaustiveDependencies: the app state's notices rebuild the page
  useEffect(() => KVAppState.instance().subscribe(() => model.safeSetState()), []);

  const categories = useLive(
    () =>
      queryCategoriesRecord({
        // Status 6 is left out of the choices, yet a copied case can still bring it along:
        // copyPrefill passes it on, and the model keeps it until the user picks another one.
        queryBuilder: (q) => query(q, where("id", "!=", 6), orderBy("id", "desc")),
      }),
    "categories",
  );
  // Only task types of the type "ARBEJDE" are offered. Their document ids are the option values,
  // so taskTypeValue holds an id and never the shown name.
  const taskTypes = useLive(
    () => queryTaskTypesRecord({ queryBuilder: (q) => query(q, where("type", "==", "ARBEJDE")) }),
    "taskTypes",
  );
  // Each list sets its value at its first build with data, and only while it is unset.
  if (categories && model.statusValueController === undefined) {
    // `??=` replaces only null and undefined, so a status of 0, which is also the start value
    // without a copy, counts as set. The value must be settled before the next line, because the
    // controller takes it as its initial value.
    model.statusValue ??= start.statusValue;
    model.statusValueController = new FormFieldController<number>(model.statusValue);
  }
  // The test is on the controller and not on the value: once it exists, later deliveries of the
  // live list skip this block and leave the user's choice alone. A copied case without a task type
  // gives "", which `??=` also keeps, so the default does not step in here.
  if (taskTypes && model.taskTypeValueController === undefined) {
    model.taskTypeValue ??= start.taskTypeValue;
    model.taskTypeValueController = new FormFieldController<string>(model.taskTypeValue);
  }
  // Runs at each render but acts only while the value is unset, so a box the user has ticked stays
  // ticked. Consent starts as false even for a copied case.
  model.adgangTilladtValue ??= false;

  // Read afresh at each render. The subscription above causes a render when the shared state
  // reports a change, which brings newly chosen workers into the summary.
  const guests = KVAppState.instance().caseGuests;
  // Without focus the list is empty, which hides the options. With focus, the term "gade" offers
  // both "Vestergade 12" and "Østergade 3", as letter case and position in the text do not matter.
  const suggestions = addressFocused ? addressSuggestions(model.addressList, suggestionTerm) : [];

  // The details of a chosen suggestion, once, on the next focus change of the field.
  const onAddressFocusChange = async () => {
    // Focus and blur both call this, and most of those calls have nothing to do: a pending address
    // exists only after a suggestion was chosen, so plain typing never causes a lookup.
    const chosen = model.addressDetailsPending;
    if (chosen === undefined) return;
    // Cleared before the await, so that a second focus change during the call finds nothing
    // pending and does not ask again. It also means that a failed lookup is not repeated until a
    // suggestion is chosen anew.
    model.addressDetailsPending = undefined;
    const reply = await GetAddressDetailsCall.call({ address: chosen });
    // On failure the chosen text stays in the street field, and postal code and town keep what
    // they held.
    if (!reply.succeeded) return;
    model.safeSetState(() => {
      // Each part falls back by itself: if the reply has a town but no postal code, the town is
      // replaced and the typed postal code stays. String() turns a value of another type, such as
      // the number 8000, into the "8000" that the text field needs.
      model.adresseMainText = String(GetAddressDetailsCall.address(reply.json) ?? model.adresseMainText);
      model.byText = String(GetAddressDetailsCall.city(reply.json) ?? model.byText);
      model.postnrText = String(GetAddressDetailsCall.zip(reply.json) ?? model.postnrText);
    });
    // The reply may spell the street differently from the chosen option. Setting the term here
    // keeps the suggestions in step with the field, since the debounced update runs only on
    // typing.
    setSuggestionTerm(model.adresseMainText);
  };

  // Puts the option into the field and starts the lookup of its details. The pending address has
  // to be set before the focus is touched, because the blur handler reads it.
  const chooseSuggestion = (option: string) => {
    model.adresseMainText = option;
    model.selectedStoredAddress = option;
    model.addressDetailsPending = option;
    setSuggestionTerm(option);
    model.safeSetState();
    // Blurring a focused field runs onBlur, which hides the list and starts the lookup. If the
    // focus has already left the field, no blur event would follow, so the lookup is started
    // directly. Either way the pending mark limits it to one call.
    if (document.activeElement === addressRef.current) addressRef.current?.blur();
    else void onAddressFocusChange();
  };

  const dropDownLook = formDropDownLook(theme);
  // Two looks from one set of sizes: filled is white on the primary colour, unfilled the reverse
  // with a thin border. Callers may spread the result and override single values, as the address
  // administration button does with its height of 36.
  const buttonLook = (filled: boolean) => ({
    height: 44,
    width: Infinity,
    color: filled ? theme.primary : "#ffffff",
    textStyle: { ...theme.titleSmall, color: filled ? "#ffffff" : theme.primary },
    padding: "0 16px",
    iconPadding: "0 8px 0 0",
    elevation: 0,
    borderRadius: 8,
    borderSide: filled ? undefined : { color: theme.primary, width: 1 },
    iconColor: filled ? "#ffffff" : theme.primary,
  });

  // Decides between the carousel and the grid for the attachments, and between the two headings
  // above them.
  const phone = widthClass === "phone";
  const files = model.filesState;
  // Shared by carousel and grid. The index counts in model.filesState, so both must show the files
  // in that order and unfiltered, or another file's flag would be flipped.
  const toggleVisible = (index: number) =>
    model.safeSetState(() =>
      model.updateFilesStateAtIndex(index, (entry) => {
        // Changes the entry in place. The flag is saved with each attachment as its isVisible.
        entry.isVisible = !entry.isVisible;
      }),
    );

  return (
    // biome-ignore lint/a11y/noStaticElementInteractions: a tap beside the controls only drops the focus
    // biome-ignore lint/a11y/useKeyWithClickEvents: as above
    <div
      className="kv-staff-report"
      onClick={(event) => {
        // Clicks on inner elements bubble up to here with another target, so the comparison lets
        // only the bare background through; without it, a click into a field would take the focus
        // away again. Dropping the focus also fires the street field's onBlur, and with it any
        // pending address lookup.
        if (event.target === event.currentTarget) (document.activeElement as HTMLElement | null)?.blur?.();
      }}
    >
      <AuthUserStreamWidget
        builder={() =>
          showsRegistrationBanner(currentUserRecord?.role ?? "") ? (
            <HeaderStatusWidget model={wrapWithModel(model.headerStatusModel, () => model.safeSetState())} />
          ) : null
        }
      />
      <form
        className="kv-report-panel"
        noValidate
        onSubmit={(event) => event.preventDefault()}
        data-testid="staff-report-form"
      >
        <ReportHeader title={text("4mbjbahr")} />
        <div className="kv-report-column">
          <Label text={text("vvx03oiq")} />
          {categories && model.statusValueController ? (
            <div data-testid="status-list">
              <KelvaneDropDown<number>
                label={text("vvx03oiq")}
                controller={model.statusValueController}
                options={categories.map((c) => c.id)}
                optionLabels={categories.map((c) => c.name)}
                onChanged={(value) => model.safeSetState(() => (model.statusValue = value ?? undefined))}
                hintText={text("5mhtw1ut")}
                searchHintText={text("gwls8okx")}
                isSearchable
                height={50}
                {...dropDownLook}
              />
            </div>
          ) : (
            <Spinner />
          )}
          <Label text={text("xvabjtz4")} />
          {taskTypes && model.taskTypeValueController ? (
            <div data-testid="task-type-list">
              <KelvaneDropDown<string>
                label={text("xvabjtz4")}
                controller={model.taskTypeValueController}
                options={taskTypes.map((t) => t.reference.id)}
                optionLabels={taskTypes.map((t) => t.name)}
                onChanged={(value) => model.safeSetState(() => (model.taskTypeValue = value ?? undefined))}
                hintText={text("42gbb9ns")}
                height={50}
                {...dropDownLook}
              />
            </div>
          ) : (
            <Spinner />
          )}

          <div className="kv-report-card kv-staff-report-card">
            <h2>{text("7ym1pnma")}</h2>
            <p>{text("srreobsk")}</p>
            <div className="kv-staff-report-subtitle">{text("ncasum23")}</div>
            <div className="kv-staff-report-summary" data-testid="assignment-summary">
              {assignmentSummary(model.teamChoice, guests)}
            </div>
            <KVButtonWidget
              text={text("82sh8bbb")}
              icon={<IconGroup width={20} />}
              options={buttonLook(false)}
              onPressed={async () => {
                // The picker starts from the present team choice. Its answer is kept as it came,
                // but teamChoice is replaced only by a real choice, so an empty answer leaves the
                // earlier teams in place. Workers do not pass through this value; the summary
                // reads them from the shared state.
                const chosen = await chooseNewCaseAssignees(model.teamChoice);
                model.safeSetState(() => {
                  model.assigneePickerResult = chosen;
                  if (chosen) model.teamChoice = chosen;
                });
              }}
            />
          </div>

          <KVTextField
            label={text("q9ah6wjb")}
            mark={` ${text("i0i12btp")}`}
            labelClassName="kv-staff-report-label"
            markClassName="kv-report-required"
            labelEnd={
              <AuthUserStreamWidget
                builder={() =>
                  showsAddressAdmin(currentUserRecord?.role ?? "") ? (
                    <KVButtonWidget
                      text={text("yqjvwyfe")}
                      showLoadingIndicator={false}
                      options={{ ...buttonLook(false), width: undefined, height: 36 }}
                      onPressed={() => {
                        // The braces and `void` make the handler return nothing, so the button
                        // does not wait for the dialog to finish.
                        void showAdministrerAdresser();
                      }}
                    />
                  ) : null
                }
              />
            }
            fieldRef={addressRef}
            className="kv-staff-report-input"
            placeholder={text("hblg33ah")}
            autoCapitalize="sentences"
            value={model.adresseMainText}
            onChange={(event) => {
              // The value is taken out of the event first, because both the state change and the
              // delayed callback use it.
              const next = event.target.value;
              model.safeSetState(() => (model.adresseMainText = next));
              // The field follows every keystroke, but filtering waits 300 ms after typing. Typing
              // "Ves" quickly therefore filters for "Ves" and not also for "V" and "Ve". The
              // optional chaining covers the time before the mount effect has made the debouncer.
              debouncer.current?.debounce("_model.adresseMainTextController", 300, () => setSuggestionTerm(next));
            }}
            onFocus={() => {
              // Shows the suggestions for the current term, then picks up a lookup that is still
              // pending. Both handlers drop the promise, so the focus change itself never waits
              // for the network.
              setAddressFocused(true);
              void onAddressFocusChange();
            }}
            onBlur={() => {
              // Hides the suggestions as soon as the field loses focus and starts the lookup if an
              // option was just chosen; after plain typing the call returns at once.
              setAddressFocused(false);
              void onAddressFocusChange();
            }}
            wrap={(field) => (
              <div ref={addressBox} className="kv-staff-report-field-box">
                {field}
                {suggestions.length > 0 && (
                  <AutocompleteOptionsList
                    textFieldKey={addressBox}
                    textController={{ text: suggestionTerm }}
                    options={suggestions}
                    onSelected={chooseSuggestion}
                    optionBackgroundColor="#ffffff"
                    optionHighlightColor={theme.primaryBackground}
                    textStyle={textStyleToCss(theme.bodyMedium)}
                    textHighlightStyle={{ ...textStyleToCss(theme.bodyMedium), fontWeight: 700 }}
                    maxHeight={200}
                    elevation={4}
                  />
                )}
              </div>
            )}
          />

          <KVTextField
            label={text("13csdmqq")}
            mark={` ${text("a0qs908h")}`}
            labelClassName="kv-staff-report-label"
            markClassName="kv-report-required"
            className="kv-staff-report-input"
            placeholder={text("hzz4vypo")}
            inputMode="numeric"
            autoCapitalize="none"
            value={model.postnrText}
            onChange={(event) => model.safeSetState(() => (model.postnrText = event.target.value))}
          />
          <KVTextField
            label={text("cz5g2q7n")}
            mark={` ${text("y32z7a1m")}`}
            labelClassName="kv-staff-report-label"
            markClassName="kv-report-required"
            className="kv-staff-report-input"
            placeholder={text("8bi0pq5a")}
            autoCapitalize="sentences"
            value={model.byText}
            onChange={(event) => model.safeSetState(() => (model.byText = event.target.value))}
          />

          <KVTextField
            label={text("z5zq4zz8")}
            mark={` ${text("qrbxajt7")}`}
            labelClassName="kv-staff-report-label"
            markClassName="kv-report-required"
            labelEnd={
              <DeepgramComponentWidget
                model={wrapWithModel(model.deepgramComponentModel, () => model.safeSetState())}
                contextText={model.beskrivelseText}
                onTranscript={async (transcript) => model.safeSetState(() => (model.beskrivelseText = transcript))}
              />
            }
            multiline
            className="kv-staff-report-input kv-staff-report-description"
            placeholder={text("wtidrt9r")}
            autoCapitalize="none"
            rows={6}
            value={model.beskrivelseText}
            aria-invalid={model.beskrivelseErrorKey !== null}
            onChange={(event) => model.safeSetState(() => (model.beskrivelseText = event.target.value))}
          />
          {model.beskrivelseErrorKey && (
            <div className="kv-staff-report-error" role="alert">
              {text(model.beskrivelseErrorKey)}
            </div>
          )}

          <KVCheckbox
            className="kv-report-card kv-staff-report-card kv-staff-report-check"
            label={text("blyljd8i")}
            checked={model.adgangTilladtValue ?? false}
            onChange={(checked) => model.safeSetState(() => (model.adgangTilladtValue = checked))}
          />

          <div className="kv-staff-report-files" data-testid="staff-report-files">
            <h2>{phone ? text("mvbl8nff") : text("b0w7j8wp")}</h2>
            {phone ? (
              <AttachmentCarousel
                files={files}
                holder={model}
                onRemoveAt={(index) => model.safeSetState(() => model.removeAtIndexFromFilesState(index))}
                onToggleVisibleAt={toggleVisible}
              />
            ) : (
              <AttachmentGrid
                files={files}
                columns={attachmentGridColumns("staff", window.innerWidth)}
                onRemove={(entry) => model.safeSetState(() => model.removeFromFilesState(entry))}
                onToggleVisibleAt={toggleVisible}
              />
            )}
          </div>

          <div className="kv-report-card kv-staff-report-card">
            <KVButtonWidget
              text={text("o66pqr0f")}
              icon={<IconFilter width={20} />}
              showLoadingIndicator={false}
              options={buttonLook(false)}
              onPressed={() => model.safeSetState(() => (model.showFilePicker = true))}
            />
          </div>
          <div className="kv-report-card kv-staff-report-card">
            <KVButtonWidget
              text={text("5lbgrfoq")}
              icon={<IconReceipt width={20} />}
              options={buttonLook(true)}
              onPressed={() => submitStaffReport(model)}
            />
          </div>
        </div>
      </form>
      {model.showFilePicker && <AddPanel model={model} rebuild={rebuild} />}
    </div>
  );
}

/** The four pickers over a light layer; the close icon or a tap beside the buttons closes it. */
function AddPanel(props: { model: NewRepportModel; rebuild: () => void }) {
  // Shown only while model.showFilePicker is true, so opening and closing means changing that
  // flag. A picked file goes into the same model that the form shows and saves.
  const text = useText();
  const theme = KelvaneTheme.of();
  const { model } = props;
  // Used by the layer and by the close icon. A click on the icon may also bubble up to the layer;
  // the second call then just sets false again.
  const close = () => model.safeSetState(() => (model.showFilePicker = false));
  const look = {
    height: 48,
    width: Infinity,
    color: theme.primary,
    textStyle: { ...theme.titleSmall, color: "#ffffff" },
    padding: "0 16px",
    iconPadding: 0,
    elevation: 0,
    borderRadius: 8,
  };
  // Each pair holds a text key, which also serves as the React key and so must be unique, and the
  // action that adds files to the model. The order here is the order on the screen. Nothing in
  // this component closes the panel after an action, as the wrapper around each button stops the
  // click before it reaches the layer.
  const buttons: Array<[string, () => Promise<void>]> = [
    ["8tlv0noo", () => addPdfFile(model, "staff")],
    ["9t5gg37v", () => addVideoFile(model, "staff")],
    ["hwzdgolr", () => addCameraPhoto(model, "staff")],
    ["qio4lwjd", () => addGalleryPhotos(model, "staff")],
  ];
  return (
    // biome-ignore lint/a11y/noStaticElementInteractions: a tap beside the buttons closes the panel
    // biome-ignore lint/a11y/useKeyWithClickEvents: the close icon is the keyboard's way
    <div className="kv-staff-report-add-layer" data-testid="add-panel" onClick={close}>
      <div className="kv-staff-report-add-box">
        <div className="kv-report-add-title kv-staff-report-add-title">
          <h2>{text("6nkiwa3w")}</h2>
          <KelvaneIconButton icon={<IconClose width={24} />} onPressed={close} buttonSize={40} label="Luk" />
        </div>
        <hr className="kv-report-divider" />
        {buttons.map(([key, action]) => (
          // biome-ignore lint/a11y/noStaticElementInteractions: keeps a tap on a button from closing the panel
          // biome-ignore lint/a11y/useKeyWithClickEvents: as above
          <div key={key} onClick={(event) => event.stopPropagation()}>
            <KVButtonWidget text={text(key)} options={look} showLoadingIndicator={false} onPressed={action} />
          </div>
        ))}
      </div>
    </div>
  );
}
