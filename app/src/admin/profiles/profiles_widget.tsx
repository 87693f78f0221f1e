/*
 * Renders the staff page that lists user profiles in one of two modes. While the submitted term is
 * empty, a live query follows the users of the chosen roles; once there is a term, a one-off
 * search takes its place. Both sources feed profilesList, which picks one kind of list for the
 * page to draw. Neither source starts until the role gate is open. The typed text, term, submit
 * count and role filter live in ProfilesModel, and a row opens the profile modal.
 */
import { useEffect, useState } from "react";
import { showProfileModal } from "../../account/profile_modal/profile_modal_widget.tsx";
import { queryUsersRecord } from "../../backend/backend.ts";
import { UsersRecord } from "../../backend/schema/users_record.ts";
import { query, where } from "../../backend/schema/util/db.ts";
import { shortName } from "../../functions/text_functions.ts";
import { KelvaneIconButton } from "../../kelvane/controls/button.tsx";
import { formDropDownLook, KelvaneDropDown } from "../../kelvane/controls/drop_down.tsx";
import { IconArrowForward, IconPersonAdd, IconSearch } from "../../kelvane/icons.tsx";
import { useText } from "../../kelvane/internationalization/kv_localizations_provider.tsx";
import { useModel, wrapWithModel } from "../../kelvane/model.ts";
import { pushNamed } from "../../kelvane/nav/navigation.ts";
import { useStream } from "../../kelvane/use_stream.ts";
import { AsideWidget } from "../../navs/aside/aside_widget.tsx";
import { orderBy } from "../../platform/db.ts";
import { AdminSpinner, BackButton, useRoleGate } from "../admin_parts.tsx";
import { ProfilesModel } from "./profiles_model.ts";
import {
  MAX_HITS,
  NO_RESULTS,
  profilesList,
  ROLE_OPTION_KEYS,
  ROLE_OPTIONS,
  SEARCH_FAILED_KEY,
  type SearchAnswer,
} from "./profiles_view.ts";

export { ProfilesModel };

/**
 * The roles handed to the gate. Until the gate reports open, the content area shows a spinner, and
 * no query or search is started.
 */
const STAFF = ["Admin", "Manager", "Medarbejder"] as const;

/** The search's answer for one submitted term: asked once per submit, never per render. */
function useSearchAnswer(open: boolean, term: string, submits: number): SearchAnswer | undefined {
  // An answer is kept with the number of the submit it belongs to, so a render can tell whether it
  // is still the current one.
  const [answer, setAnswer] = useState<{ submits: number; answer: SearchAnswer } | null>(null);
  // The submit count is a dependency so that submitting the same term again asks again; with the
  // term alone, a retry after a failed search would do nothing.
  useEffect(() => {
    if (!open || term === "") return;
    // This flag belongs to one run of the effect. The cleanup clears it when the term, submit
    // count or gate changes or the page unmounts, so a slow reply to an older search cannot
    // overwrite a newer one.
    let current = true;
    // A rejected search is stored as an answer too. Without that the result would stay undefined,
    // which is also how a search still under way looks.
    UsersRecord.search(term, MAX_HITS).then(
      (hits) => current && setAnswer({ submits, answer: { hits } }),
      () => current && setAnswer({ submits, answer: { failed: true } }),
    );
    return () => {
      current = false;
    };
  }, [open, term, submits]);
  // With submits at 3 and an answer stored for 2, this gives undefined until the third search
  // replies, so old hits are not shown under a new term.
  return answer?.submits === submits ? answer.answer : undefined;
}

/**
 * A missing or empty photoUrl falls back to the short name, and "U" appears if shortName gives
 * null or undefined. The avatar is hidden from screen readers because the name follows as text.
 */
function ProfileRow(props: { user: UsersRecord }) {
  const { user } = props;
  return (
    <button
      type="button"
      className="kv-admin-card kv-profiles-row"
      data-testid="profile-row"
      onClick={() => void showProfileModal(user.reference)}
    >
      <span className="kv-profiles-avatar" aria-hidden>
        {user.photoUrl ? <img src={user.photoUrl} alt="" /> : <span>{shortName(user.displayName) ?? "U"}</span>}
      </span>
      <span className="kv-profiles-lines">
        <span className="kv-profiles-name">{user.displayName ?? ""}</span>
        <span className="kv-profiles-role">{user.role ?? ""}</span>
      </span>
      <IconArrowForward width={22} height={22} aria-hidden />
    </button>
  );
}

/** "Profiler": the users of the chosen roles, live, or the search's hits; a row opens the profile. */
export function ProfilesWidget() {
  const model = useModel(() => new ProfilesModel());
  const getText = useText();
  const { open } = useRoleGate(STAFF);
  // The term decides the mode, not searchText, so typing alone does not switch the list or hide
  // the role filter.
  const roleMode = model.term === "";
  // Joined into a string so that the stream key compares by content: Admin and Manager give
  // "roles:Admin|Manager". The same roles in another order make a different key.
  const filterKey = model.roleFilter.join("|");
  // Started when role mode begins or the filter changes; the whole list of the chosen roles, no limit.
  const live = useStream(
    () =>
      open && roleMode && model.roleFilter.length > 0
        ? queryUsersRecord({
            // Descending order, so the names run from the end of the alphabet to its start.
            queryBuilder: (q) => query(q, where("role", "in", [...model.roleFilter]), orderBy("display_name", "desc")),
          })
        : null,
    open && roleMode ? `roles:${filterKey}` : "off",
  ).value;
  // Called in both modes, since hooks must run in the same order on each render. In role mode the
  // term is empty and the effect returns at once.
  const search = useSearchAnswer(open, model.term, model.submits);
  const list = profilesList(model.term, model.roleFilter, live, search);

  // The aside is drawn even while the gate is closed. The list area handles four kinds: spinner,
  // rows, noResults and searchFailed; a new kind in profilesList needs its own branch here, or the
  // area stays blank.
  return (
    <main className="kv-admin-page" data-route="Profiles" data-testid="Profiles">
      <AsideWidget selectedItemCode={0} model={wrapWithModel(model.asideModel, () => model.safeSetState())} />
      <div className="kv-admin-page-content" style={{ padding: 16 }}>
        {!open ? (
          <AdminSpinner />
        ) : (
          <div className="kv-admin-column">
            <div className="kv-admin-head">
              <BackButton />
              <h1 className="kv-admin-title">{getText("zk85x2sv")}</h1>
            </div>
            <hr className="kv-admin-divider kv-type-dialog-divider" />
            <div className="kv-profiles-search-row">
              <label className="kv-profiles-search">
                <IconSearch width={20} height={20} color="#606a85" aria-hidden />
                <input
                  type="search"
                  enterKeyHint="search"
                  placeholder={getText("7bgmrx0k")}
                  aria-label={getText("7bgmrx0k")}
                  value={model.searchText}
                  // biome-ignore lint/a11y/noAutofocus: the page's search takes the focus as it opens
                  autoFocus
                  onChange={(event) => model.typed(event.target.value)}
                  onKeyDown={(event) => {
                    // The input sits in no form, so Enter has to be caught here to start a search.
                    if (event.key === "Enter") model.submit();
                  }}
                />
              </label>
              <KelvaneIconButton
                icon={<IconPersonAdd width={26} color="#093592" />}
                buttonSize={44}
                label={getText("f3ezttiq")}
                onPressed={() => pushNamed("CreateUser")}
              />
            </div>
            {roleMode ? (
              <div data-testid="role-filter">
                <KelvaneDropDown<string>
                  multiSelectController={model.roleDropDownValueController}
                  options={ROLE_OPTIONS}
                  optionLabels={ROLE_OPTION_KEYS.map((key) => getText(key))}
                  onMultiSelectChanged={(values) => model.chooseRoles(values)}
                  hintText={getText("sju53006")}
                  isMultiSelect
                  height={48}
                  {...formDropDownLook()}
                />
              </div>
            ) : null}
            <div className="kv-profiles-list" data-testid="profiles-list" data-list={list.kind}>
              {list.kind === "spinner" ? <AdminSpinner /> : null}
              {list.kind === "rows"
                ? list.users.map((user) => <ProfileRow key={user.reference.path} user={user} />)
                : null}
              {list.kind === "noResults" ? <div className="kv-profiles-note">{NO_RESULTS}</div> : null}
              {list.kind === "searchFailed" ? (
                <div className="kv-profiles-note">{getText(SEARCH_FAILED_KEY)}</div>
              ) : null}
            </div>
          </div>
        )}
      </div>
    </main>
  );
}
