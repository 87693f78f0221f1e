/*
 * Draws the form for a new move-out case, but only once the user record is there and its role is
 * not the tenant role. Until then a spinner stands in its place, and a tenant is also sent to the
 * sign-in route. Staff choice, texts and step flags live in one model; the controls read from it
 * and write back through `safeSetState`, so each edit redraws the form with the new value. The
 * plain text inputs and the step checkboxes come from tables, so a new one starts as a row there.
 * The width class decides where the attachment block goes.
 */
import { useEffect } from "react";
import { useCurrentUserRecord } from "../../auth/use_current_user_record.ts";
import { BackButton, Spinner } from "../../cases/details/index.ts";
import { EmptyImageDeskWidget, EmptyImageMobileWidget } from "../../components/empty_states/empty_states.tsx";
import { lockOrientation } from "../../functions/device_actions.ts";
import { KelvaneCalendar } from "../../kelvane/calendar/index.ts";
import { KVButtonWidget } from "../../kelvane/controls/button.tsx";
import { useKVLocalizations, useText } from "../../kelvane/internationalization/kv_localizations_provider.tsx";
import { useModel } from "../../kelvane/model.ts";
import { goNamed, safePop } from "../../kelvane/nav/navigation.ts";
import { useWidthClass } from "../../kelvane/util/width_class.ts";
import { MenuFrame } from "../../navs/menu_frame.tsx";
import { TENANT_ROLE } from "../case_page/case_page_layout.ts";
import { StaffDropDown, useStaffUsers, WorkTypeDropDown } from "../case_page/staff_drop_down.tsx";
import { COLORS, filledButton, inert } from "../move_out_look.tsx";
import { FORM_WORK_TYPE_KEYS } from "../work_types.ts";
import { type FormText, NyFraflytningssagModel, type StepFlag } from "./ny_fraflytningssag_model.ts";

/** What the form does with the user: wait for the document, send a tenant away, keep anyone else. */
export function formAccess(record: { role: string } | null): "wait" | "stay" | "leave" {
  // A null record has no role to judge yet; answering "leave" here would send staff away while
  // their record is still on its way.
  if (record === null) return "wait";
  // Only an exact match with the tenant role leaves. Every other role string stays, an unknown one
  // included, so a new role gets the form unless this line changes.
  return record.role === TENANT_ROLE ? "leave" : "stay";
}

/**
 * Each pair is a text key and the model's boolean that the checkbox reads and writes. The order is
 * the order on screen, and the flag is also the React key, so it may appear only once.
 */
const STEPS: ReadonlyArray<[string, StepFlag]> = [
  ["d5dxdx2g", "adgangTilladtValue1"],
  ["tm4hi18n", "adgangTilladtValue2"],
  ["2ruybarg", "adgangTilladtValue3"],
  ["6v3y3y47", "adgangTilladtValue4"],
];

interface TextFieldSpec {
  /**
   * Serves as the key into `model.texts`, as the React key and as the end of the DOM id, so two
   * rows must not share it.
   */
  name: FormText;
  label: string;
  /**
   * Text key of the mark behind the label; null leaves the mark out, as for `kvadratmeter`.
   */
  star: string | null;
  hint: string;
  /**
   * "number" only asks for a numeric keyboard through `inputMode`. The input keeps type "text", so
   * letters can still be entered and the model gets a string.
   */
  kind: "multiline" | "text" | "number";
  capitalize: "sentences" | "none";
}

const TEXT_FIELDS: readonly TextFieldSpec[] = [
  { name: "beskrivelse", label: "4tb5ibhs", star: "et4e9dpw", hint: "5r30dhur", kind: "multiline", capitalize: "none" },
  { name: "adresse", label: "zm25fu0f", star: "lgzsrt2y", hint: "9wmjfa0e", kind: "text", capitalize: "sentences" },
  { name: "postnr", label: "ecoclnbk", star: "8q535jc2", hint: "d3bdpnj5", kind: "number", capitalize: "none" },
  { name: "by", label: "zcw10o7b", star: "gzwbejde", hint: "wzxsh9vk", kind: "text", capitalize: "sentences" },
  { name: "kvadratmeter", label: "8hcw0m1n", star: null, hint: "coh68o1d", kind: "text", capitalize: "sentences" },
];

/**
 * `text` and `star` are keys looked up with `getText`, not finished texts. `htmlFor` comes only
 * from the text fields, which have an id to point at.
 */
function Label(props: { text: string; star: string | null; getText: (key: string) => string; htmlFor?: string }) {
  return (
    <label className="kv-mo-form-label" htmlFor={props.htmlFor}>
      {props.getText(props.text)}
      {props.star ? <span className="kv-mo-star">{props.getText(props.star)}</span> : null}
    </label>
  );
}

/** The form for a new move-out case: it validates and stores nothing; "Indsend sag" opens the case page. */
export function NyFraflytningssagWidget() {
  // The model is made by a factory and kept by the hook, because typed values have to outlast the
  // many redraws of this component.
  const model = useModel(() => new NyFraflytningssagModel());
  const getText = useText();
  const language = useKVLocalizations().languageCode;
  const widthClass = useWidthClass();
  const record = useCurrentUserRecord();
  const access = formAccess(record);
  // Called on every render, before the early return below, since React needs the same hooks in the
  // same order. The argument turns true on the render where access becomes "stay".
  const users = useStaffUsers(access === "stay");
  const rebuild = () => model.safeSetState();

  useEffect(() => {
    // The empty dependency list runs this once per mount; `void` marks the promise as deliberately
    // not awaited.
    void lockOrientation();
  }, []);
  useEffect(() => {
    // Navigation is a side effect, so it waits for an effect instead of running during render.
    // With `access` as dependency it fires when "wait" turns into "leave", and not again on later
    // redraws.
    if (access === "leave") goNamed("Authentication");
  }, [access]);

  // Covers "leave" as well as "wait": a tenant sees the spinner until the route changes, never the
  // form.
  if (access !== "stay") {
    return (
      <main className="kv-mo-list-waiting" data-route="NyFraflytningssag" data-testid="NyFraflytningssag">
        <Spinner />
      </main>
    );
  }

  const phone = widthClass === "phone";
  // A plain function handed to `map`, not a component. A component defined in here would be a new
  // type on each render, and React would remount the input and lose focus at every keystroke.
  const field = (spec: TextFieldSpec) => {
    // For example, the `postnr` row gives "ny-fraflyt-postnr", which ties its label to its input.
    const id = `ny-fraflyt-${spec.name}`;
    const common = {
      id,
      className: "kv-mo-form-input",
      placeholder: getText(spec.hint),
      autoCapitalize: spec.capitalize,
      value: model.texts[spec.name],
      // The input is controlled, so the write has to go through the model's state call. Typing 2
      // and then 1 in `postnr` stores "2", then "21", with no parsing or trimming.
      onChange: (event: { target: { value: string } }) =>
        model.safeSetState(() => (model.texts[spec.name] = event.target.value)),
    };
    return (
      <div key={spec.name} className="kv-mo-form-field">
        <Label text={spec.label} star={spec.star} getText={getText} htmlFor={id} />
        {spec.kind === "multiline" ? (
          <textarea {...common} rows={6} />
        ) : (
          <input {...common} type="text" inputMode={spec.kind === "number" ? "numeric" : "text"} />
        )}
      </div>
    );
  };

  // Built once and placed in one of two spots below: after the whole column on a phone, otherwise
  // inside the column above the buttons.
  const attachments = phone ? (
    <div className="kv-mo-form-files kv-mo-form-files-phone" data-testid="files-phone">
      <h3>{getText("k9dzxk9j")}</h3>
      <EmptyImageMobileWidget />
    </div>
  ) : (
    <div className="kv-mo-form-files" data-testid="files-wide">
      <h3>{getText("z87d4aul")}</h3>
      <EmptyImageDeskWidget />
    </div>
  );

  return (
    <MenuFrame asideCode={0}>
      <main
        className="kv-mo-form-page"
        data-route="NyFraflytningssag"
        data-testid="NyFraflytningssag"
        onPointerDown={(event) => {
          // A press outside the controls takes focus from the active field. `closest` also looks
          // at ancestors, so a press on a span inside a label or button counts as a press on that
          // control and leaves focus alone.
          if (!(event.target as HTMLElement).closest("input, textarea, button, [role=button], [role=option], label"))
            (document.activeElement as HTMLElement | null)?.blur?.();
        }}
      >
        <form className="kv-mo-form" noValidate onSubmit={(event) => event.preventDefault()}>
          <div className="kv-mo-form-header">
            <BackButton onPressed={safePop} />
            <h1>{getText("aqb65kvj")}</h1>
          </div>
          <hr className="kv-mo-divider" />
          <div className="kv-mo-form-column">
            <div className="kv-mo-form-field">
              <Label text="errelq6j" star="9ib4wp49" getText={getText} />
              <StaffDropDown
                users={users}
                controller={model.medarbejderValueController}
                hint={getText("sfvoffsw")}
                searchHint={getText("iecwtisg")}
                onChanged={(uid) => model.safeSetState(() => (model.medarbejderValue = uid))}
              />
            </div>
            <div className="kv-mo-form-field">
              <Label text="bnox2c9w" star="qz8lsvnf" getText={getText} />
              <WorkTypeDropDown
                controller={model.arbejdstypeValueController}
                labels={FORM_WORK_TYPE_KEYS}
                getText={getText}
                hint={getText("zlbazyyk")}
                onChanged={rebuild}
              />
            </div>
            {TEXT_FIELDS.map(field)}
            <div className="kv-mo-form-field" data-testid="deadline">
              <Label text="w367d2ge" star="r9al59vy" getText={getText} />
              <KelvaneCalendar locale={language} color={COLORS.primary} onChange={rebuild} />
            </div>
            <div className="kv-mo-form-field">
              <Label text="et4m65gd" star={null} getText={getText} />
              {STEPS.map(([label, flag]) => (
                <label key={flag} className="kv-mo-step-row">
                  <span>{getText(label)}</span>
                  <input
                    type="checkbox"
                    checked={model[flag]}
                    onChange={(event) => model.safeSetState(() => (model[flag] = event.target.checked))}
                  />
                </label>
              ))}
            </div>
            {phone ? null : attachments}
            <div className="kv-mo-form-button">
              <KVButtonWidget
                text={getText("gyscpvpt")}
                onPressed={inert}
                options={filledButton(COLORS.primary, Infinity)}
                showLoadingIndicator={false}
              />
            </div>
            <div className="kv-mo-form-button">
              <KVButtonWidget
                text={getText("57d2nuem")}
                onPressed={() => goNamed("Fraflytningssag")}
                options={filledButton(COLORS.done, Infinity)}
                showLoadingIndicator={false}
              />
            </div>
          </div>
          {phone ? attachments : null}
        </form>
      </main>
    </MenuFrame>
  );
}
